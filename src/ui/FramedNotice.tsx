import { ShieldAlert } from 'lucide-react';

export interface FramedText {
  lang: string;
  message: string;
  open: string;
}

/**
 * Shown instead of the app or the landing page inside another site's frame. The language is not
 * known yet, so both are shown; the link opens the page in a tab of its own.
 */
export function FramedNotice({ texts, href }: { texts: readonly FramedText[]; href: string }) {
  return (
    <main
      role="alert"
      data-testid="framed-notice"
      className="mx-auto flex min-h-dvh max-w-md flex-col justify-center gap-6 px-6 py-10 text-text"
    >
      <ShieldAlert className="h-10 w-10 text-warn" strokeWidth={1.8} aria-hidden="true" />
      {texts.map((text) => (
        <section key={text.lang} lang={text.lang} className="flex flex-col gap-2">
          <p className="text-sm leading-relaxed">{text.message}</p>
          <a
            href={href}
            target="_blank"
            rel="noopener noreferrer"
            className="text-sm font-semibold text-accent underline"
          >
            {text.open}
          </a>
        </section>
      ))}
    </main>
  );
}
