#!/usr/bin/env bash
# Every test, from a fresh Debian machine: installs what is missing (Chromium, the fonts the canvas
# tests draw with, qpdf and poppler's PDF tools, the npm packages), then runs `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  packages+=(chromium)
fi
# grep -q would close the pipe early and, under pipefail, fail on fc-list's SIGPIPE
if ! fc-list 2>/dev/null | grep 'DejaVu Sans' >/dev/null; then
  packages+=(fonts-dejavu-core fonts-liberation fontconfig)
fi
# the PDF tests hand written copies to qpdf, pdftotext and pdfinfo
command -v qpdf >/dev/null 2>&1 || packages+=(qpdf)
command -v pdftotext >/dev/null 2>&1 && command -v pdfinfo >/dev/null 2>&1 || packages+=(poppler-utils)
# the metadata tests read every clean copy with ExifTool and every video with ffprobe and ffmpeg
if ! command -v exiftool >/dev/null 2>&1; then
  packages+=(libimage-exiftool-perl)
fi
if ! command -v ffprobe >/dev/null 2>&1 || ! command -v ffmpeg >/dev/null 2>&1; then
  packages+=(ffmpeg)
fi
# the browser tests read exports back with the native OCR command
if ! command -v tesseract >/dev/null 2>&1; then
  packages+=(tesseract-ocr tesseract-ocr-eng)
fi
# an independent decoder checks that a covered code no longer reads
if ! command -v zbarimg >/dev/null 2>&1; then
  packages+=(zbar-tools)
fi
if [ "${#packages[@]}" -gt 0 ]; then
  as_root=()
  [ "$(id -u)" -eq 0 ] || as_root=(sudo)
  export DEBIAN_FRONTEND=noninteractive
  "${as_root[@]}" apt-get update
  "${as_root[@]}" apt-get install -y --no-install-recommends "${packages[@]}"
fi

# the packages of the lock file, unless they are installed already
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npm test
