import '@fontsource/nunito-sans/400.css';
import '@fontsource/nunito-sans/700.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { AppRoutes } from './AppRoutes';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </StrictMode>,
  );
}

// Once the page has loaded, so the worker's registration never weighs on the first load.
window.addEventListener(
  'load',
  () => void import('./shell/registrarTrabajador').then((m) => m.registrarTrabajador()),
  { once: true },
);
