import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Screen } from '../../components/Screen';
import { ProfileTabBar } from '../shared/ProfileTabBar';
import type { BackOfficeParamList } from './CardEmpresa';
import EmpresaFormularioAdmin from './EmpresaFormularioAdmin';
import ViewEmpresa from './ViewEmpresa';

const TABS = [
  { key: 'register', title: 'Formulario' },
  { key: 'list', title: 'Lista' },
] as const;

/**
 * The back-office companies page: the company form and the list of every company. A card's edit
 * button hands the page a company `_id` through its route, and the form opens it. Only the
 * chosen tab is mounted, so each visit to the list reads it again and the form starts again
 * from the last company handed over.
 */
export default function EmpresaScreen() {
  const route = useRoute<RouteProp<BackOfficeParamList, 'Empresa'>>();
  const [index, setIndex] = useState(0);
  const [param, setParam] = useState<string | null>(route.params?.empresa ?? null);
  // Counts the companies handed over, so the same company handed twice opens afresh.
  const [apertura, setApertura] = useState(0);
  // The route's parameters last seen: each new set that names a company opens it in the form.
  const [vistos, setVistos] = useState(route.params);
  if (route.params !== vistos) {
    setVistos(route.params);
    if (route.params?.empresa) {
      setIndex(0);
      setParam(route.params.empresa);
      setApertura((n) => n + 1);
    }
  }

  return (
    <Screen preset="fixed" background="white">
      <ProfileTabBar tabs={TABS} index={index} onChange={setIndex} />
      {index === 0 ? (
        <EmpresaFormularioAdmin key={`${param ?? ''}#${apertura}`} param={param} />
      ) : (
        <ViewEmpresa />
      )}
    </Screen>
  );
}
