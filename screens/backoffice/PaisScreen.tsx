import { useEffect, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { PickerField, Table, TextField, TitleBar } from '../../components';
import { TABLE_WIDE_FROM } from '../../components/Table';
import { getPais, getTipoEstado } from '../../services';
import type { Pais } from '../../services/types';
import { conSeleccione, leerLista, type Option } from '../shared/placeCascade';
import { PaginaPestanas } from './PaginaPestanas';

const TABS = [
  { key: 'register', title: 'Formulario' },
  { key: 'list', title: 'Lista' },
] as const;

/** The states, "Seleccione" first; an answer without states leaves the picker empty. */
export async function listTipoEstado(): Promise<Option[]> {
  const estados = await leerLista(getTipoEstado);
  return estados.length > 0 ? conSeleccione(estados) : [];
}

/** The countries of the catalogue; none when the read fails. */
export async function listPais(): Promise<Pais[]> {
  try {
    return (await leerLista(getPais)) as Pais[];
  } catch {
    return [];
  }
}

/**
 * A country's code, name and state. The catalogue of countries is kept by the backend's seed and
 * has no write call, so the form only holds what is typed.
 */
export function FormPais() {
  const [codigo, setCodigo] = useState('');
  const [nombre, setNombre] = useState('');
  const [estados, setEstados] = useState<Option[]>([]);
  const [idTipoEstado, setIdTipoEstado] = useState('');

  useEffect(() => {
    let isCurrent = true;
    listTipoEstado()
      .then((list) => isCurrent && setEstados(list))
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, []);

  return (
    <ScrollView contentContainerClassName="p-3">
      <TitleBar text="FORMULARIO PAIS" />
      <View className="flex-row flex-wrap">
        <TextField
          className="w-full sm:w-1/2 mdx:w-1/4"
          label="Código"
          placeholder="Escriba el Código"
          value={codigo}
          onChangeText={setCodigo}
        />
        <TextField
          className="w-full sm:w-1/2 mdx:w-1/2"
          label="Nombre"
          placeholder="Escriba el nombre"
          value={nombre}
          onChangeText={setNombre}
        />
        <PickerField
          className="w-full sm:w-1/2 mdx:w-1/4"
          label="Tipo estado"
          items={estados}
          value={idTipoEstado}
          onChange={setIdTipoEstado}
        />
      </View>
    </ScrollView>
  );
}

const COLUMNAS_ANCHAS = [{ width: '10%' }, { width: '60%' }, { width: '30%' }] as const;
const COLUMNAS_ANGOSTAS = [{ width: '100%' }, { width: '100%' }, { width: '100%' }] as const;

/** The countries of the catalogue as a table: position, name and code. */
export function DataTableComponent() {
  const [paises, setPaises] = useState<Pais[]>([]);
  const COLUMNAS = useWindowDimensions().width >= TABLE_WIDE_FROM ? COLUMNAS_ANCHAS : COLUMNAS_ANGOSTAS;

  useEffect(() => {
    let isCurrent = true;
    void listPais().then((list) => isCurrent && setPaises(list));
    return () => {
      isCurrent = false;
    };
  }, []);

  if (paises.length === 0) return null;
  return (
    <ScrollView contentContainerClassName="p-3">
      <Table testID="tabla-paises">
        <Table.Header>
          <Table.Title style={COLUMNAS[0]}>#</Table.Title>
          <Table.Title style={COLUMNAS[1]}>País</Table.Title>
          <Table.Title style={COLUMNAS[2]}>Código</Table.Title>
        </Table.Header>
        {paises.map((pais, position) => (
          <Table.Row key={pais._id} testID="fila-pais">
            <Table.Cell label="#" style={COLUMNAS[0]}>
              {String(position + 1)}
            </Table.Cell>
            <Table.Cell label="País" style={COLUMNAS[1]}>
              {pais.nombre}
            </Table.Cell>
            <Table.Cell label="Código" style={COLUMNAS[2]}>
              {pais.codigo ?? ''}
            </Table.Cell>
          </Table.Row>
        ))}
      </Table>
    </ScrollView>
  );
}

/** The back-office countries page; both tabs stand while the page does and keep their state. */
export default function PaisScreen() {
  return (
    <PaginaPestanas tabs={TABS}>
      {[<FormPais key="FormPais" />, <DataTableComponent key="DataTableComponent" />]}
    </PaginaPestanas>
  );
}
