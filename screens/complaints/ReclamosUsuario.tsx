import ReclamoPage from './ReclamoPage';

/** The customer's complaints in the shop being visited: files and lists as "usuario". */
export default function ReclamosUsuario() {
  return <ReclamoPage typeView="usuario" />;
}
