import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { metaDeRuta } from '../core/metaDeRuta';

/** Keeps the window title and description in step with the route while navigating. */
export function useMetaDeRuta() {
  const { pathname } = useLocation();
  useEffect(() => {
    const meta = metaDeRuta(pathname);
    document.title = meta.title;
    document.querySelector('meta[name="description"]')?.setAttribute('content', meta.description);
    document.querySelector('meta[name="robots"]')?.setAttribute('content', meta.robots);
  }, [pathname]);
}
