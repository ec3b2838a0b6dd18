import { useState } from 'react';
import { View } from 'react-native';
import { Text } from '../../components/Text';
import { Tab, TabList } from '../../components/Tabs';
import DataTableProducto from './DataTableProducto';
import FormProducto from './FormProducto';
import StockProducto from './StockProducto';

const TABS = [
  { key: 'register', title: 'Formulario' },
  { key: 'list', title: 'Lista' },
  { key: 'stockProducto', title: 'Control Stock' },
] as const;

type Elegido = { idProductoStock: string; index: number; idProductoSede: string };

export function SeleccioneUnProducto() {
  return (
    <View className="flex-1 items-center justify-center p-4">
      <Text variant="title" className="text-center">
        SELECCIONE UN PRODUCTO
      </Text>
    </View>
  );
}

/**
 * The company's product page: the registration form, the table by branch and the stock movements
 * of the record the table hands over. All three tabs are built at once and stay mounted.
 */
function ProductoPage({ onRebuild }: { onRebuild: () => void }) {
  const [tab, setTab] = useState(0);
  const [elegido, setElegido] = useState<Elegido | undefined>();
  const editarStock = (idProductoStock: string, index: number, idProductoSede: string) => {
    setElegido({ idProductoStock, index, idProductoSede });
    setTab(2);
  };
  const panes = [
    <FormProducto key="register" onRebuild={onRebuild} />,
    <DataTableProducto key="list" controlStock={editarStock} />,
    elegido ? (
      <StockProducto key="stockProducto" {...elegido} />
    ) : (
      <SeleccioneUnProducto key="stockProducto" />
    ),
  ];
  return (
    <View className="flex-1">
      <TabList className="flex-row bg-brand">
        {TABS.map((t, i) => (
          <Tab
            key={t.key}
            isSelected={tab === i}
            accessibilityLabel={t.title}
            onPress={() => setTab(i)}
            // Narrow windows take smaller type and padding, so "CONTROL STOCK" keeps to one line.
            className={`flex-1 items-center px-1 py-3 sm:p-3 ${tab === i ? 'border-b-4 border-ink-inverse' : ''}`}
          >
            <Text
              numberOfLines={1}
              className={`text-[12px] font-bold uppercase sm:text-[14px] ${tab === i ? 'text-ink-inverse' : 'text-lilac'}`}
            >
              {t.title}
            </Text>
          </Tab>
        ))}
      </TabList>
      {panes.map((pane, i) => (
        <View key={TABS[i].key} className="flex-1" style={{ display: tab === i ? 'flex' : 'none' }}>
          {pane}
        </View>
      ))}
    </View>
  );
}

/** "Mis Productos". A registration or a clear in the form builds the page anew, on its first tab. */
export default function ProductoScreen() {
  const [generation, setGeneration] = useState(0);
  return <ProductoPage key={generation} onRebuild={() => setGeneration((g) => g + 1)} />;
}
