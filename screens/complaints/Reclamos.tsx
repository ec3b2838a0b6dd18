import ReclamoPage from './ReclamoPage';

/** The company's complaints book: files and lists as "empresa". */
export default function Reclamos() {
  return <ReclamoPage typeView="empresa" />;
}
