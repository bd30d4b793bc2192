import { TriangleAlert } from 'lucide-react';
import { Component, type ReactNode } from 'react';
import { useLanguage } from '../i18n';
import { EmptyPanel, panelButton } from '../ui/EmptyPanel';

interface Props {
  onHome: () => void;
  children: ReactNode;
}

/**
 * Around a tool screen: a screen that fails to draw, or whose chunk fails to load, is replaced by a
 * message with the way back Home, in place of a blank app. The error is not kept or logged: it may
 * carry a file's name or a piece of its text.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <ScreenFailed onHome={this.props.onHome} /> : this.props.children;
  }
}

function ScreenFailed({ onHome }: { onHome: () => void }) {
  const { t } = useLanguage();
  return (
    <div role="alert" className="flex flex-col px-4 pt-4 pb-8">
      <EmptyPanel icon={TriangleAlert} title={t('screenError.title')} description={t('screenError.desc')}>
        <button type="button" onClick={onHome} className={`mt-2 ${panelButton.primary}`}>
          {t('screenError.home')}
        </button>
      </EmptyPanel>
    </div>
  );
}
