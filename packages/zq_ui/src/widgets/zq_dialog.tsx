/**
 * The pop-up frame `ZqDialog` and the views the dialog utility opens with it or beside it: the
 * help-page subjects, the language chooser, the announcement page, and the frame that shows a
 * cloud-supplied HTML document in an origin of its own.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ButtonBase from '@mui/material/ButtonBase';
import { setLocale, type SupportedLocale } from '@zq/zq_app_system';
import { Fragment, type ReactNode, Suspense } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { kitSlots, type KitWebViewProps } from '../toolkit/kit_slots.ts';
import { useNavigator, useRoute } from '../toolkit/navigator/navigator.tsx';
import { useViewContext } from '../toolkit/view_context.ts';

/** The subject of a help page, each member with its text. */
export enum ZqUrlSubject {
  optionMaster = 'option-master',
  prodDetail = 'product-detail',
}

const LINE_COLOR = 'rgba(158, 158, 158, 0.5)';
const CONTENT_INSET_PX = 16;
const CONTENT_MIN_HEIGHT_PX = 80;

export interface ZqDialogProps {
  /** Shown in the upper part: a box of its own size. */
  content: ReactNode;
  /** A row of buttons at the bottom, sharing its width; may be empty. */
  actions: readonly ReactNode[];
}

/** Between half and nine tenths of the screen wide, at most nine tenths high; otherwise the content's size. */
export function ZqDialog({ content, actions }: ZqDialogProps): ReactNode {
  const { colors } = useViewContext();
  return (
    <div
      data-testid="zq-dialog"
      style={{
        boxSizing: 'border-box',
        width: 'fit-content',
        minWidth: '50vw',
        maxWidth: '90vw',
        maxHeight: '90vh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: 4,
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
      }}
    >
      <div
        style={{
          minHeight: CONTENT_MIN_HEIGHT_PX,
          minWidth: 0,
          padding: CONTENT_INSET_PX,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {content}
      </div>
      {actions.length > 0 && (
        <>
          <div style={{ height: 1, flex: 'none', background: LINE_COLOR }} />
          <div style={{ display: 'flex', alignItems: 'stretch' }}>
            {actions.map((action, i) => (
              <Fragment key={i}>
                {i > 0 && <div style={{ width: 1, background: LINE_COLOR }} />}
                <div style={{ flex: 1, display: 'flex' }}>{action}</div>
              </Fragment>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

const POPUP_BUTTON_HEIGHT_PX = 40;
const INK_MS = 200;

/** The pop-up's confirm action: closes its dialog while it is the top route. */
export function PopupConfirmButton(): ReactNode {
  const { colors, tr, mounted } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <ButtonBase
      sx={{
        flex: 1,
        height: POPUP_BUTTON_HEIGHT_PX,
        fontFamily: 'inherit',
        fontWeight: 600,
        color: cssColor(colors.accent),
        '& .MuiTouchRipple-child': { animationDuration: `${INK_MS}ms` },
      }}
      onClick={() => {
        if (mounted() && navigator.top === route) navigator.pop();
      }}
    >
      {tr('confirm')}
    </ButtonBase>
  );
}

/** The languages the chooser offers, in its order. */
export const languageRows: readonly (readonly [label: string, locale: SupportedLocale])[] = [
  ['繁體', 'zh-HK'],
  ['简体', 'zh-CN'],
  ['ENG', 'en-US'],
];

/** The language chooser: a tap on a row closes it, then switches the app's locale. */
export function LanguageDialog(): ReactNode {
  const { colors, tr } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-label={tr('language')}
      style={{
        minWidth: 240,
        padding: '16px 0',
        borderRadius: 4,
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, textAlign: 'center', paddingBottom: 8 }}>{tr('language')}</div>
      {languageRows.map(([label, locale]) => (
        <ButtonBase
          key={locale}
          sx={{ display: 'block', width: '100%', fontFamily: 'inherit', fontSize: 16, textAlign: 'center', padding: '10px 0' }}
          onClick={() => {
            if (navigator.top === route) navigator.pop();
            setLocale(locale);
          }}
        >
          {label}
        </ButtonBase>
      ))}
    </div>
  );
}

/**
 * A cloud-supplied HTML document in a frame of its own opaque origin: its scripts and links run in
 * its own document, but it cannot reach the app's storage, cookies or session.
 */
export function HtmlDocumentFrame({ html, title }: { html: string; title: string }): ReactNode {
  return (
    <iframe
      title={title}
      srcDoc={html}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      style={{ flex: 1, width: '100%', border: 'none' }}
    />
  );
}

/** A full page with a title bar and a back button over `body`. */
export function TitledPage({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const { colors } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colors.pageBackground),
        color: cssColor(colors.text),
      }}
    >
      <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', background: cssColor(colors.barBackground) }}>
        <ButtonBase
          aria-label="back"
          sx={{ width: 48, height: 48 }}
          onClick={() => {
            if (navigator.top === route) navigator.pop();
          }}
        >
          <ArrowBackIcon />
        </ButtonBase>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600, paddingRight: 48 }}>{title}</div>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** The app's web view from the kit's slot (the app may load it on first use); nothing when the app filled none. */
export function SlotWebView(props: KitWebViewProps): ReactNode {
  const WebView = kitSlots().inAppWebView;
  return WebView ? (
    <Suspense fallback={null}>
      <WebView {...props} />
    </Suspense>
  ) : null;
}
