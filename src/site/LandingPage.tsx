/*
 * Renders a public landing page whose wording comes from one text table, chosen by a language held
 * in component state. On mount the language is read from the query. Each render then fetches the
 * table for that language, with the web app's display address passed in, and an effect carries the
 * language and title over to the document. The switch button sets the state, so a click replaces
 * the text without loading a page. The small components below the page hold no data of their own:
 * they lay out the strings, icons and children they are given.
 */
import {
  ArrowRight,
  BadgeCheck,
  ChevronDown,
  Download,
  Globe,
  type LucideIcon,
  ShieldCheck,
  Smartphone,
  Tablet,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { queryParam, setDocumentLanguage, setDocumentTitle } from '../platform/page';
import {
  landingTexts,
  type SiteLanguage,
  siteLanguage,
  type ToolCardId,
  toolCardPictures,
} from './landingTexts';
import { downloadAnchor, guidePathIn } from './pages';

/**
 * Sets the order of the cards in the tools grid. Each id is used three times there: as the React
 * key, to pick the picture and to pick the card's title and text, so an id must not appear twice.
 * The type rejects an unknown id but not a missing one: a ToolCardId left out of this list
 * compiles and simply gets no card.
 */
const toolOrder: readonly ToolCardId[] = ['image', 'ai', 'pdf', 'ocr', 'meta', 'batch'];

/** The web app's address as the page shows it: host and path, no scheme, no final slash. */
export function webAppAddress(siteUrl: string): string {
  // The URL constructor throws when its base is not an absolute URL, for example a bare host name
  // without a scheme. The page calls this function while rendering, so an uncaught error here
  // would take the whole page down.
  try {
    // The base must end in a slash, because URL resolution drops whatever follows the last one.
    // For a site under /app, the base /app/ gives /app/web/, while /app would give /web/ and lose
    // the folder. A base that already has its slash is left alone, so none is doubled.
    const url = new URL('web/', siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`);
    // The host part keeps a port that is not the scheme's default, so a local address still reads
    // correctly. The path ends in web/ at this point and loses just that last slash: /app/web/
    // becomes /app/web.
    return `${url.host}${url.pathname.replace(/\/$/, '')}`;
  } catch {
    // With no usable host, the path alone is shown. It matches the /web/ target of the page's own
    // links, which are written out in the markup and do not depend on this function's result.
    return '/web';
  }
}

/** The public landing page. Its language comes from ?lang= and lives in memory only. */
export function LandingPage() {
  // The initializer is passed as a function so that the query is read for the first state only,
  // not on every render. Once the button has changed the language, the query has no further say
  // until the page is loaded again, and then it decides anew.
  const [lang, setLang] = useState<SiteLanguage>(() => siteLanguage(queryParam('lang')));
  // Looked up on every render, so the text always matches the current language without a second
  // state to keep in step. __SITE_URL__ is not imported: it has to exist as a global or be
  // replaced at build time, otherwise this line throws before anything is drawn.
  const text = landingTexts(lang, webAppAddress(__SITE_URL__));

  // The document's language and title lie outside this component's markup, so they are set after
  // the render is committed, on mount and after each switch. The dependency is the title string
  // rather than the whole text object, because strings compare by value: a table built afresh on
  // each call would not make the effect run again.
  useEffect(() => {
    setDocumentLanguage(lang);
    setDocumentTitle(text.pageTitle);
  }, [lang, text.pageTitle]);

  // The language a click leads to. While the page is in 'en' this is 'vi', and after the click the
  // next render turns it back to 'en'. It also marks the button's lang attribute, so the
  // switchLanguage label in each table has to be written in the other language for screen readers
  // to pronounce it properly.
  const other: SiteLanguage = lang === 'en' ? 'vi' : 'en';

  // Only the guide links take the current language; the other links are fixed paths or the
  // download anchor. In the figures, dt precedes dd in the markup, and flex-col-reverse puts the
  // value on top visually. FAQ entries start open and are keyed by title, so a switch to a
  // differently worded title mounts a new entry, open again. Figures, pledge lines and FAQ titles
  // serve as keys and must be distinct within their list.
  return (
    <div className="min-h-full bg-ink text-text">
      <header className="pt-safe sticky top-0 z-20 border-b border-line/70 bg-ink/90 backdrop-blur">
        <div className="mx-auto flex max-w-5xl items-center gap-2 px-4 py-3">
          <a href="/" className="flex min-w-0 items-center gap-2">
            <SiteLogo />
            <span className="flex min-w-0 flex-col leading-tight">
              <span className="text-[0.95rem] font-bold tracking-tight">Hushvale</span>
              <span className="text-[0.7rem] whitespace-nowrap text-muted">{text.tagline}</span>
            </span>
          </a>
          <div className="ml-auto flex shrink-0 items-center gap-1.5 pl-1">
            <button
              type="button"
              lang={other}
              onClick={() => setLang(other)}
              className="rounded-full border border-line px-2 py-2 text-[0.7rem] font-semibold whitespace-nowrap text-text"
            >
              {text.switchLanguage}
            </button>
            <a
              href="/web/"
              className="rounded-full bg-accent px-2.5 py-2 text-[0.7rem] font-bold whitespace-nowrap text-ink"
            >
              {text.launch}
            </a>
          </div>
        </div>
      </header>

      <main>
        <section className="relative overflow-hidden border-b border-line/60">
          <img
            src="/art/hero-score.webp"
            alt={text.heroAlt}
            width={960}
            height={420}
            fetchPriority="high"
            className="absolute inset-0 h-full w-full object-cover object-right opacity-60"
          />
          <div className="absolute inset-0 bg-gradient-to-r from-ink via-ink/85 to-ink/30" />
          <div className="relative mx-auto flex max-w-5xl flex-col gap-5 px-4 pt-10 pb-10 sm:pt-16 sm:pb-14">
            <span className="w-fit rounded-full border border-accent/40 bg-accent/10 px-3 py-1 text-[0.68rem] font-bold tracking-wider text-accent-strong">
              {text.badge}
            </span>
            <h1 className="text-4xl leading-[1.08] font-extrabold tracking-tight sm:text-6xl">
              {text.headline[0]}
              <br />
              <span className="text-accent-strong">{text.headline[1]}</span>
            </h1>
            <p className="max-w-xl text-base leading-relaxed text-text/85">{text.heroSentence}</p>
            <div className="grid gap-2.5 sm:flex sm:flex-wrap">
              <HeroButton
                href="/web/"
                icon={Globe}
                caption={text.webButton.text}
                title={text.webButton.title}
                primary
              />
              <HeroButton
                href={`#${downloadAnchor}`}
                icon={Smartphone}
                caption={text.appStoreButton.text}
                title={text.appStoreButton.title}
              />
              <HeroButton
                href={`#${downloadAnchor}`}
                icon={Download}
                caption={text.androidButton.text}
                title={text.androidButton.title}
              />
            </div>
          </div>
        </section>

        <section
          aria-label={text.figures.map(([value]) => value).join(' ')}
          className="border-b border-line/60"
        >
          <dl className="mx-auto grid max-w-5xl grid-cols-2 gap-px bg-line/60 sm:grid-cols-4">
            {text.figures.map(([value, caption]) => (
              <div
                key={value}
                className="flex flex-col-reverse items-center gap-1 bg-ink px-3 py-5 text-center"
              >
                <dt className="text-xs text-muted">{caption}</dt>
                <dd className="text-2xl font-extrabold text-accent-strong">{value}</dd>
              </div>
            ))}
          </dl>
        </section>

        <Section id={downloadAnchor}>
          <div className="flex flex-col items-center gap-2 text-center">
            <span className="rounded-full bg-accent/10 px-3 py-1 text-[0.68rem] font-bold tracking-wider text-accent-strong">
              {text.downloadBadge}
            </span>
            <h2 className="text-2xl font-bold tracking-tight sm:text-3xl">{text.downloadHeading}</h2>
          </div>
          <div className="mt-6 grid gap-3 sm:grid-cols-3">
            <ChannelCard
              icon={Globe}
              tag={text.webCard.tag}
              title={text.webCard.title}
              bullets={text.webCard.bullets}
            >
              <a
                href="/web/"
                className="flex items-center justify-center gap-2 rounded-xl bg-accent px-4 py-3 text-sm font-bold text-ink"
              >
                {text.webCard.link}
                <ArrowRight className="h-4 w-4" aria-hidden="true" />
              </a>
            </ChannelCard>
            <ChannelCard
              icon={Tablet}
              tag={text.iosCard.tag}
              title={text.iosCard.title}
              bullets={text.iosCard.bullets}
            >
              <Status>{text.iosCard.status}</Status>
            </ChannelCard>
            <ChannelCard
              icon={Smartphone}
              tag={text.androidCard.tag}
              title={text.androidCard.title}
              bullets={text.androidCard.bullets}
            >
              <Status>{text.androidCard.status}</Status>
            </ChannelCard>
          </div>
        </Section>

        <Section>
          <div className="flex flex-wrap items-end justify-between gap-3">
            <h2 className="max-w-md text-2xl font-bold tracking-tight sm:text-3xl">{text.toolsHeading}</h2>
            <a href="/web/" className="flex items-center gap-1 text-sm font-semibold text-accent-strong">
              {text.toolsLink}
              <ArrowRight className="h-4 w-4" aria-hidden="true" />
            </a>
          </div>
          <ul className="mt-6 grid grid-cols-2 gap-3 sm:grid-cols-3">
            {toolOrder.map((id) => (
              <li key={id}>
                <a
                  href="/web/"
                  className="flex h-full flex-col overflow-hidden rounded-2xl border border-line bg-panel"
                >
                  <img
                    src={toolCardPictures[id]}
                    alt=""
                    width={480}
                    height={360}
                    loading="lazy"
                    className="aspect-[4/3] w-full object-cover"
                  />
                  <span className="flex flex-col gap-1 p-3">
                    <span className="text-sm font-bold">{text.tools[id].title}</span>
                    <span className="text-xs leading-snug text-muted">{text.tools[id].text}</span>
                  </span>
                </a>
              </li>
            ))}
          </ul>
        </Section>

        <Section>
          <div className="rounded-3xl border border-accent/30 bg-gradient-to-br from-accent/15 to-panel p-6">
            <h2 className="flex items-center gap-2 text-xl font-bold tracking-tight">
              <ShieldCheck className="h-6 w-6 text-accent-strong" aria-hidden="true" />
              {text.pledgeHeading}
            </h2>
            <ul className="mt-4 flex flex-col gap-3">
              {text.pledge.map((line) => (
                <li key={line} className="flex items-start gap-2.5 text-sm leading-relaxed">
                  <BadgeCheck className="mt-0.5 h-4 w-4 shrink-0 text-accent-strong" aria-hidden="true" />
                  {line}
                </li>
              ))}
            </ul>
          </div>
        </Section>

        <Section>
          <h2 className="text-2xl font-bold tracking-tight">{text.guidesHeading}</h2>
          <ul className="mt-5 flex flex-col divide-y divide-line overflow-hidden rounded-2xl border border-line bg-panel">
            {text.guides.map(([slug, title]) => (
              <li key={slug}>
                <a
                  href={guidePathIn(lang, slug)}
                  className="flex items-center gap-3 px-4 py-3.5 text-sm font-medium"
                >
                  <span className="flex-1">{title}</span>
                  <ArrowRight className="h-4 w-4 shrink-0 text-accent-strong" aria-hidden="true" />
                </a>
              </li>
            ))}
          </ul>
        </Section>

        <Section>
          <h2 className="text-2xl font-bold tracking-tight">{text.faqHeading}</h2>
          <div className="mt-5 flex flex-col gap-3">
            {text.faq.map((item) => (
              <details
                key={item.title}
                open
                className="group rounded-2xl border border-line bg-panel px-4 py-3"
              >
                <summary className="flex cursor-pointer list-none items-center gap-3 text-sm font-semibold">
                  <span className="flex-1">{item.title}</span>
                  <ChevronDown
                    className="h-4 w-4 shrink-0 text-muted transition-transform group-open:rotate-180"
                    aria-hidden="true"
                  />
                </summary>
                <p className="mt-2 text-sm leading-relaxed text-muted">{item.text}</p>
              </details>
            ))}
          </div>
        </Section>
      </main>

      <footer className="pb-safe border-t border-line/70">
        <div className="mx-auto flex max-w-5xl flex-col gap-4 px-4 py-8 text-sm">
          <p className="text-muted">{text.footerLine}</p>
          <nav aria-label="Hushvale" className="flex flex-wrap gap-x-5 gap-y-2">
            <a href="/web/" className="text-text/90">
              {text.footer.web}
            </a>
            <a href={`#${downloadAnchor}`} className="text-text/90">
              {text.footer.android}
            </a>
            <a href="/privacy/" className="text-text/90">
              {text.footer.privacy}
            </a>
            <a href="/terms/" className="text-text/90">
              {text.footer.terms}
            </a>
            <a href="/support/" className="text-text/90">
              {text.footer.support}
            </a>
          </nav>
        </div>
      </footer>
    </div>
  );
}

/**
 * Gives the content sections one width and spacing. The scroll margin of 5rem matters for the
 * section with an id: the header is sticky, and without the margin a jump to the anchor would
 * leave the heading hidden beneath it. Sections without an id get no id attribute.
 */
function Section({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <section id={id} className="mx-auto max-w-5xl scroll-mt-20 px-4 py-10">
      {children}
    </section>
  );
}

/**
 * A link styled as a button, so opening it in a new tab and following an in-page anchor work
 * natively. The icon prop is renamed to Icon because JSX reads a lowercase tag as an HTML element,
 * not as a component.
 */
function HeroButton({
  href,
  icon: Icon,
  caption,
  title,
  primary = false,
}: {
  href: string;
  icon: LucideIcon;
  caption: string;
  title: string;
  /**
   * Exactly one look applies: filled accent when set, bordered panel when left out. The caption's
   * colour changes along with it, since the muted grey is meant for the dark panel and not for the
   * accent fill.
   */
  primary?: boolean;
}) {
  // The icon is hidden from assistive technology, so the link's spoken name is the caption
  // followed by the title. Both must make sense when read in that order.
  return (
    <a
      href={href}
      className={`flex items-center gap-3 rounded-2xl px-4 py-2.5 sm:min-w-44 ${
        primary ? 'bg-accent text-ink' : 'border border-line bg-panel/90 text-text'
      }`}
    >
      <Icon className="h-6 w-6 shrink-0" aria-hidden="true" />
      <span className="flex flex-col leading-tight">
        <span className={`text-[0.7rem] ${primary ? 'text-ink/80' : 'text-muted'}`}>{caption}</span>
        <span className="text-base font-bold">{title}</span>
      </span>
    </a>
  );
}

/**
 * One column of the download section. The list takes the free height (flex-1), which pushes the
 * children to the bottom edge, so the link and the status boxes line up across a row even when the
 * cards have different numbers of bullets.
 */
function ChannelCard({
  icon: Icon,
  tag,
  title,
  bullets,
  children,
}: {
  icon: LucideIcon;
  tag: string;
  title: string;
  /**
   * Each line doubles as its React key, so two equal lines in one card would clash.
   */
  bullets: string[];
  /**
   * The foot of the card: a link for the web channel, a Status box for the other two.
   */
  children: ReactNode;
}) {
  return (
    <div className="flex flex-col gap-4 rounded-2xl border border-line bg-panel p-5">
      <div className="flex items-center justify-between gap-2">
        <Icon className="h-7 w-7 text-accent-strong" aria-hidden="true" />
        <span className="rounded-full bg-raised px-2.5 py-1 text-[0.68rem] font-semibold text-muted">
          {tag}
        </span>
      </div>
      <h3 className="text-lg font-bold break-words">{title}</h3>
      <ul className="flex flex-1 flex-col gap-2 text-sm text-text/85">
        {bullets.map((line) => (
          <li key={line} className="flex items-start gap-2">
            <BadgeCheck className="mt-0.5 h-4 w-4 shrink-0 text-accent" aria-hidden="true" />
            {line}
          </li>
        ))}
      </ul>
      {children}
    </div>
  );
}

/**
 * Stands where a channel card has no link. It is a plain paragraph with a dashed border, so it
 * takes no focus and does not respond to a click.
 */
function Status({ children }: { children: ReactNode }) {
  return (
    <p className="rounded-xl border border-dashed border-line px-4 py-3 text-center text-sm font-semibold text-muted">
      {children}
    </p>
  );
}

/** The app icon: the shield and padlock in a rounded square, as in public/icons/. */
function SiteLogo() {
  // Gradient ids are shared by the whole document, and url(#…) finds the first match. A prefix
  // unique to each instance keeps two logos on one page from using each other's gradients.
  const id = useId();
  // Shapes paint in document order: square, shield, shackle, lock body, keyhole. The shackle ends
  // at y 29 and the body starts at 28, so the body covers its ends. The group's transform places a
  // drawing centred on x 32 in the middle of the 512 square: 32 × 5 + 96 = 256. Half of the
  // 12-unit border falls outside the viewBox and is clipped, which leaves 6 units visible along
  // the straight sides.
  return (
    <svg
      width={36}
      height={36}
      viewBox="0 0 512 512"
      role="img"
      aria-label="Hushvale Logo"
      className="shrink-0"
    >
      <defs>
        <radialGradient id={`${id}-bg`} cx="0.5" cy="0.35" r="0.75">
          <stop offset="0" stopColor="#12231D" />
          <stop offset="1" stopColor="#080A0D" />
        </radialGradient>
        <linearGradient id={`${id}-g`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#34D399" />
          <stop offset="1" stopColor="#059669" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="112" fill={`url(#${id}-bg)`} stroke="#252C37" strokeWidth="12" />
      <g transform="translate(96 84) scale(5)">
        <path d="M32 4 L54 12 V30 C54 44.5 45 55 32 60 C19 55 10 44.5 10 30 V12 Z" fill={`url(#${id}-g)`} />
        <path d="M25 29 V24.5 A7 7 0 0 1 39 24.5 V29" fill="none" stroke="#080A0D" strokeWidth="4" />
        <rect x="21" y="28" width="22" height="17" rx="4" fill="#080A0D" />
        <circle cx="32" cy="35.5" r="2.6" fill="#34D399" />
        <rect x="30.9" y="36.5" width="2.2" height="5" rx="1.1" fill="#34D399" />
      </g>
    </svg>
  );
}
