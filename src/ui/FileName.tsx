import { withoutHiddenCharacters } from '../core/fileNames';
import { type Translate, useLanguage } from '../i18n';

/** A picked file's name inside a text: without its hidden characters, and said so when there were any. */
export function shownFileName(t: Translate, name: string): string {
  const clean = withoutHiddenCharacters(name);
  return clean.removed > 0 ? t('file.nameHiddenRemoved', { name: clean.name }) : clean.name;
}

/**
 * A picked file's name as a line of a list: without the control and bidirectional characters that
 * could make it read as another name, and a note when there were any.
 */
export function FileName({ name, className }: { name: string; className?: string }) {
  const { t } = useLanguage();
  const clean = withoutHiddenCharacters(name);
  return (
    <span className={className} title={clean.name}>
      {clean.name}
      {clean.removed > 0 && (
        <span data-testid="hidden-removed" className="font-normal text-warn">
          {' '}
          ({t('file.hiddenRemoved')})
        </span>
      )}
    </span>
  );
}
