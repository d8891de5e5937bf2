import { useEffect, useState } from 'react';
import { connectSystemBack } from '../platform/back_button';
import { FormatTools } from '../utils/format_tools';
import { Global } from '../utils/global';
import { connectOutageWatch } from '../utils/outage';
import { invitationArguments } from './invitation_link';
import { Navigator } from './navigator';
import { navigatorKey } from './navigator_key';
import { NavigatorView } from './navigator_view';
import { connectPressedFeedback } from './pressed_feedback';
import { buildScreen, loginGuard, prefetchScreens, preloadScreen } from './route_list';
import { connectSecureWindow } from './secure_routes';
import { whenSettled } from './when_settled';
import '../styles/global.css';

// On a slow network the first screen may never settle; later taps must not wait for that.
const PREFETCH_AT_LATEST_MS = 6000;

/** The application root: one navigator, starting at "home_page". */
export function MyApp() {
  const [invitation] = useState(() => invitationArguments(location.hash));
  const [nav] = useState(() => {
    const nav = new Navigator(loginGuard, buildScreen, 'home_page', preloadScreen);
    // A shared invitation link opens the registration form with its code filled in.
    if (invitation) nav.pushNamed('login_page', invitation);
    return nav;
  });

  // Once the first screen has settled, the server's sketch of it, covered since the first draw, has
  // had its use; and later screens get what they need: their code, and the amount format (the
  // engine carries its own locale data; dates need none).
  useEffect(
    () =>
      whenSettled(() => {
        document.querySelector('.first-screen')?.remove();
        prefetchScreens();
        FormatTools.AmountFormat(0);
      }, PREFETCH_AT_LATEST_MS),
    [],
  );

  useEffect(() => connectPressedFeedback(), []);
  useEffect(() => connectOutageWatch(), []);

  useEffect(() => {
    navigatorKey.current = nav;
    // The link has done its work: a reload starts at home.
    if (invitation) history.replaceState(history.state, '', location.pathname + location.search);
    // The root answers a sign-out once, however many frames are open.
    const offLogin = Global.bus.on('ToLogin', () => nav.showLogin());
    const offBack = connectSystemBack(nav);
    const offSecure = connectSecureWindow(nav);
    return () => {
      offSecure();
      offBack();
      offLogin();
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav, invitation]);

  return <NavigatorView nav={nav} />;
}
