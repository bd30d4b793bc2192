import { LogoMark } from '../shell/Logo';

/** The public landing page; for now the product name and the way into the app. */
export function LandingPage() {
  return (
    <div className="h-viewport flex flex-col items-center justify-center gap-6 px-6 text-center">
      <LogoMark size={72} />
      <h1 className="text-4xl font-bold tracking-tight">Hushvale</h1>
      <p className="max-w-md text-muted">
        Hide IDs, phone numbers, bank details and hidden GPS in photos, PDFs and text — on your device.
      </p>
      <a href="/web/" className="rounded-2xl bg-accent px-6 py-3 font-semibold text-ink">
        Open the web app
      </a>
    </div>
  );
}
