import { useParams, useSearchParams } from 'react-router';

/** The record id of a page reached as `/x/<id>` or as `/x?id=<id>`; the path form wins; '' when neither. */
export function useIdDeRuta(): string {
  const { id } = useParams();
  const [query] = useSearchParams();
  return id ?? query.get('id') ?? '';
}
