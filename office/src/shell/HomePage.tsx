/*
 * Greets the officer by name and role and links to the same pages the sidebar offers, both lists
 * coming from menuOf; a role with no pages gets a sentence instead.
 */
import { Link } from 'react-router';
import { ROLE_LABELS } from '../lib/labels';
import { useOfficer } from '../session';
import { menuOf } from './nav';

export function HomePage() {
  const officer = useOfficer();
  const pages = menuOf(officer.role);
  return (
    <>
      <h1 className="page-title">Selamat datang, {officer.nama}</h1>
      <p>Anda masuk sebagai {ROLE_LABELS[officer.role]}.</p>
      {pages.length > 0 ? (
        <ul className="home-links">
          {pages.map((p) => <li key={p.path}><Link to={`/${p.path}`}>{p.title}</Link></li>)}
        </ul>
      ) : <p>Belum ada halaman untuk peran Anda.</p>}
    </>
  );
}
