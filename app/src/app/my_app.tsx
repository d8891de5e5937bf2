import { createElement, useEffect, useState } from 'react';
import { connectSystemBack } from '../platform/back_button';
import { Global } from '../utils/global';
import { Navigator } from './navigator';
import { navigatorKey } from './navigator_key';
import { NavigatorView } from './navigator_view';
import { prefetchScreens, preloadScreen, routeList } from './route_list';
import '../styles/global.css';

/** The application root: one navigator, starting at "home_page". */
export function MyApp() {
  const [nav] = useState(() => new Navigator(Global, (screen) => createElement(routeList[screen]), 'home_page', preloadScreen));

  // Once the first screen is up and the client is idle, fetch the other screens' code.
  useEffect(() => {
    const idle = requestIdleCallback(prefetchScreens, { timeout: 3000 });
    return () => cancelIdleCallback(idle);
  }, []);

  useEffect(() => {
    navigatorKey.current = nav;
    // The root answers a sign-out once, however many frames are open.
    const offLogin = Global.bus.on('ToLogin', () => nav.showLogin());
    const offBack = connectSystemBack(nav);
    return () => {
      offBack();
      offLogin();
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav]);

  return <NavigatorView nav={nav} />;
}
