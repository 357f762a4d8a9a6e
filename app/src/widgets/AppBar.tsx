// The app's one app bar: deep blue, 56 high, the title on the left in the display face, with what the page puts
// before it (a back arrow), after it (the bell) and under it (a tab bar, the order steps), all inside the page's
// banner. Plain elements in the look of Ionic's flat `md` toolbar: no toolbar components to start up, so the
// signed-in shell's first frame and a pushed page's draw it at once.
import { useContext, type ReactNode } from 'react';
import { NavContext } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppColors, displayFont } from '../theme/appTheme';
import { GlyphIcon, type Icon } from './GlyphIcon';
import { useTouchRipple } from './touchRipple';

export function AppBar({ title, start, end, bottom }: { title: string; start?: ReactNode; end?: ReactNode; bottom?: ReactNode }) {
  return (
    <header className="app-bar">
      <div className="app-bar-row">
        {start !== undefined && <div className="app-bar-start">{start}</div>}
        <div className="app-bar-title" style={displayFont(19, AppColors.white)}>
          {title}
        </div>
        <div className="app-bar-end">{end}</div>
      </div>
      {bottom}
    </header>
  );
}

/** An icon button of the app bar; `label` names it, or `children` (a count the icon's badge shows) when given. */
export function AppBarButton({
  icon,
  label,
  onTap,
  children,
}: {
  icon?: Icon;
  label: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  const { onPointerDown, ripple } = useTouchRipple();
  return (
    <button
      type="button"
      className="app-bar-button ion-activatable"
      aria-label={children === undefined ? label : undefined}
      title={label}
      onClick={onTap}
      onPointerDown={onPointerDown}
    >
      {icon !== undefined && <GlyphIcon icon={icon} size={24} color={AppColors.white} />}
      {children}
      {ripple}
    </button>
  );
}

/**
 * The app bar of a page pushed above the home page: a back arrow, which goes back in the app's history or, on a
 * page opened from its address, to `backTo`; then the page's title and what the page puts under it.
 */
export function BackAppBar({ title, bottom, backTo = '/' }: { title: string; bottom?: ReactNode; backTo?: string }) {
  const nav = useContext(NavContext);
  return <AppBar title={title} start={<AppBarButton icon={arrowBack} label="Retour" onTap={() => nav.goBack(backTo)} />} bottom={bottom} />;
}
