// Runs a user's pattern over texts where a pattern that backtracks for ever can be stopped: the page
// ends this worker when it does not answer in time.

interface Request {
  pattern: string;
  texts: string[];
  maxMatches: number;
}

function compile(pattern: string): RegExp | null {
  for (const flags of ['giu', 'gi']) {
    try {
      return new RegExp(pattern, flags);
    } catch {
      // the next flags, or no pattern at all
    }
  }
  return null;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { pattern, texts, maxMatches } = event.data;
  const regex = compile(pattern);
  if (!regex) {
    self.postMessage({ ok: false, reason: 'invalid' });
    return;
  }
  const matches: number[][] = [];
  for (const text of texts) {
    const found: number[] = [];
    regex.lastIndex = 0;
    let match = regex.exec(text);
    while (match && found.length < maxMatches * 2) {
      if (match[0].length === 0) {
        // an empty match finds nothing to hide; step over it
        regex.lastIndex = match.index + 1;
      } else {
        found.push(match.index, match.index + match[0].length);
      }
      match = regex.exec(text);
    }
    matches.push(found);
  }
  self.postMessage({ ok: true, matches });
};
