import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { cerrarSesion } from '../core/session';
import { PaginaCargando } from '../shell/PaginaCargando';

export default function SalirPage() {
  const navigate = useNavigate();
  useEffect(() => {
    cerrarSesion();
    navigate('/', { replace: true });
  }, [navigate]);
  return <PaginaCargando />;
}
