/*
 * Ends the session once mounted and replaces this history entry with the home page, so Back does
 * not return here.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { PantallaCargando } from '../core/PaginaCargando';
import { cerrarSesion } from '../core/session';

export default function SalirPage() {
  const navigate = useNavigate();
  useEffect(() => {
    cerrarSesion();
    navigate('/', { replace: true });
  }, [navigate]);
  return <PantallaCargando />;
}
