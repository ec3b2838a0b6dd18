/*
 * Edits a branch's payment methods in a dialog with an entry form on top and a table of the added
 * methods below. The methods and the field values belong to the parent: each change goes up
 * through a callback and comes back as props. Only the name of a custom field being typed, with
 * its error, is kept here. A usual pass is to choose a type, fill in the fields, add the method to
 * the list and then attach a picture from its row.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState } from 'react';
import { Image, Pressable, View, useWindowDimensions } from 'react-native';
import {
  ActionButton,
  FoldingPanel,
  ModalCustom,
  PickerField,
  Table,
  Text,
  TextField,
  useThemeColors,
} from '../../components';
import { TABLE_WIDE_FROM, TableCell, TableHeader, TableRow, TableTitle } from '../../components/Table';
import { imageUrl } from '../../services/apiClient';
import type { Option } from '../../utils/withTodos';
import type { Pago, PagoField, PagoImagen } from './sedeForm';
import { validateFieldKey } from './sedeForm';

export type PagosDialogProps = {
  visible: boolean;
  onClose: () => void;
  tiposPago: Option[];
  fields: PagoField[];
  /**
   * Receives the complete new list, not a single change, so two changes made in one step have to
   * be combined before calling it.
   */
  onFieldsChange: (fields: PagoField[]) => void;
  pagos: Pago[];
  /** Adds the entry form's values as a method; the form reports a refusal itself. */
  onAdd: () => void;
  /**
   * The index in this and the two callbacks below is the method's position in `pagos`, which is
   * also how the parent ties a waiting file to its method.
   */
  onPickPicture: (index: number) => void;
  onDeletePicture: (index: number) => void;
  onDeletePago: (index: number) => void;
  /** A refusal shown in the form's own message box. */
  onWarning: (title: string, message: string) => void;
};

/**
 * Column widths in the order of the table titles, adding up to 100%; a column added or removed
 * means sharing them out again.
 */
const WIDTHS = ['5%', '15%', '55%', '15%', '10%'] as const;

/** Where a method's picture is shown from: the picked file, or the stored picture. */
function pictureOf(pago: Pago): string | undefined {
  // Only the first picture counts, and an `imagenes` that is not a list is treated as having none.
  const img: PagoImagen | undefined = Array.isArray(pago.imagenes) ? pago.imagenes[0] : undefined;
  if (!img) return undefined;
  // A picture picked in this edit has an empty `url` and `nombre`, so its local `uri` is the one
  // address it can be shown from.
  if (img.uri) return img.uri;
  if (img.url) return img.url;
  // Without a name there is nothing to build an address from, and the row is drawn without a
  // thumbnail.
  return img.nombre ? imageUrl('tipoPago', img.nombre) : undefined;
}

/** The detail entries of a method as lines of a bold key, ":" and its value. */
function detalleLines(pago: Pago) {
  const detalle = Array.isArray(pago.detalle) ? pago.detalle : [];
  // Flattens the entries first, as one entry may hold several keys. For example [{ banco: 'A' }, {
  // cuenta: '12' }] becomes two pairs and shows as "banco: A" and "cuenta: 12" on separate lines;
  // the last pair gets no line break. The index in the React key keeps repeated names apart.
  const pairs = detalle.flatMap((entry) => Object.entries(entry));
  return pairs.map(([key, value], i) => (
    <Text key={`${key}-${i}`}>
      <Text className="font-bold">{key}</Text>
      {`: ${value}`}
      {i < pairs.length - 1 ? '\n' : ''}
    </Text>
  ));
}

/** The editor of a branch's payment methods: custom fields, the entry form and the table. */
export default function PagosDialog({
  visible,
  onClose,
  tiposPago,
  fields,
  onFieldsChange,
  pagos,
  onAdd,
  onPickPicture,
  onDeletePicture,
  onDeletePago,
  onWarning,
}: PagosDialogProps) {
  const colors = useThemeColors();
  // On narrow windows every row is a card and each cell takes the card's width.
  const { width } = useWindowDimensions();
  // The limit itself counts as wide, and the constant comes from the table component, so the cells
  // here switch layout at the width it names.
  const isWide = width >= TABLE_WIDE_FROM;
  // A smaller caption keeps "Opciones" whole in its tenth of a dialog narrower than its limit.
  const titleText = width < 1024 ? { fontSize: 12 } : undefined;
  // Style for a cell by column number: `cell(2)` is 55% wide in a wide window and 100% in a narrow
  // one, where cells stack.
  const cell = (i: number) => ({ width: isWide ? WIDTHS[i] : ('100%' as const) });
  // Name typed for a custom field; it becomes part of `fields` only when `onSubmitField` accepts
  // it.
  const [campo, setCampo] = useState('');
  const [campoError, setCampoError] = useState<string | undefined>(undefined);

  // Finds the field by its `input`, which works as its identity; the others are passed on
  // unchanged.
  const setValue = (input: string, value: string) =>
    onFieldsChange(fields.map((f) => (f.input === input ? { ...f, value } : f)));

  // Choosing a type fills two fields, its id and its name, in a single `onFieldsChange` call. Two
  // calls would both start from the same `fields` prop, and the second would undo the first.
  const chooseTipo = (id: string) => {
    // The placeholder has the id "", so it is excluded here; otherwise "Seleccione" would be
    // stored as the name of the method.
    const nombre = tiposPago.find((t) => t._id === id && id !== '')?.nombre ?? '';
    onFieldsChange(
      fields.map((f) =>
        f.input === 'idTipoPago' ? { ...f, value: id } : f.input === 'nombre' ? { ...f, value: nombre } : f,
      ),
    );
  };

  // Adds a custom field to the entry form after two checks. A malformed name is shown under the
  // input, while a duplicate goes to the parent's message box; in both cases the typed text stays.
  const onSubmitField = () => {
    const key = campo;
    const error = validateFieldKey(key);
    setCampoError(error);
    if (error) return;
    // Searches `fields` whole, hidden ones included. Since `input` is used to update, remove and
    // key a field, two with the same one would change and disappear together.
    if (fields.some((f) => f.input === key)) {
      onWarning('YA EXISTE', 'El campo ya existe en el formulario.');
      return;
    }
    // The typed name serves as both label and `input`, and `visible` must be true for the field to
    // be drawn.
    onFieldsChange([...fields, { label: key, input: key, value: '', visible: true }]);
    setCampo('');
  };

  return (
    <ModalCustom visible={visible} onClose={onClose} isStatic size="lg">
      <ModalCustom.Header>
        <Text variant="onBrand" className="text-lg">
          Métodos de Pago
        </Text>
      </ModalCustom.Header>
      <ModalCustom.Content>
        <FoldingPanel title="FORMULARIO">
          <View testID="pagos-campo-form" className="mb-2">
            <TextField
              label="Input del campo"
              placeholder="Ejemplo: nombre, cuentaCredito, etc."
              value={campo}
              onChangeText={(text) => {
                // The error is worked out from `text` and not from `campo`, which still holds the
                // previous value until the next render.
                setCampo(text);
                setCampoError(validateFieldKey(text));
              }}
              error={campoError}
              autoCapitalize="none"
              autoCorrect={false}
            />
            <View className="flex-row justify-end">
              <ActionButton label="Agregar campo" icon="plus" tone="info" onPress={onSubmitField} />
            </View>
          </View>
          <View className="flex-row flex-wrap">
            {fields
              .filter((f) => f.visible)
              .map((f) =>
                f.input === 'idTipoPago' ? (
                  <View key={f.input} className="w-full p-1 sm:w-1/2 lg:w-1/4">
                    <PickerField
                      label={f.label}
                      value={String(f.value)}
                      items={tiposPago}
                      onChange={chooseTipo}
                    />
                  </View>
                ) : (
                  <View key={f.input} className="w-full p-1 sm:w-1/2 lg:w-1/4">
                    <View className="flex-row items-center">
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Quitar campo ${f.label}`}
                        onPress={() => onFieldsChange(fields.filter((x) => x.input !== f.input))}
                        className="mr-1 p-1"
                      >
                        <FontAwesome5 name="times" size={12} color={colors.danger} />
                      </Pressable>
                      <Text variant="body">{f.label}</Text>
                    </View>
                    <TextField
                      accessibilityLabel={f.label}
                      placeholder="Escriba su código"
                      value={typeof f.value === 'string' ? f.value : ''}
                      onChangeText={(text) => setValue(f.input, text)}
                    />
                  </View>
                ),
              )}
          </View>
          <View className="flex-row justify-end">
            <ActionButton label="Agregar a la lista" icon="plus" onPress={onAdd} />
          </View>
        </FoldingPanel>
        <View className="mt-3" testID="pagos-tabla">
          <Table>
            <View className="bg-brand p-2">
              <Text variant="onBrand">TIPOS DE PAGOS AGREGADOS</Text>
            </View>
            <TableHeader>
              {['#', 'Tipo de Pago', 'Detalle', 'Imagen', 'Opciones'].map((title, i) => (
                <TableTitle key={title} style={{ width: WIDTHS[i] }} styleText={titleText}>
                  {title}
                </TableTitle>
              ))}
            </TableHeader>
            {pagos.length === 0 ? (
              <TableRow>
                <TableCell style={{ width: '100%' }}>Sin registros...</TableCell>
              </TableRow>
            ) : (
              pagos.map((pago, index) => {
                // Worked out once per row, because it decides two things: whether the thumbnail
                // with its delete button is drawn, and whether the picture button shows the edit
                // icon or the file icon.
                const picture = pictureOf(pago);
                return (
                  <TableRow key={`${pago.idTipoPago}-${index}`} testID={`pago-${index}`}>
                    <TableCell label="Item #" style={cell(0)}>
                      {index + 1}
                    </TableCell>
                    <TableCell label="Tipo de Pago" style={cell(1)}>
                      {pago.nombre}
                    </TableCell>
                    <TableCell label="Detalle" style={cell(2)}>
                      {detalleLines(pago)}
                    </TableCell>
                    <View className="p-2" style={cell(3)}>
                      {isWide ? null : <Text className="font-bold text-black dark:text-white">Imagen</Text>}
                      {picture ? (
                        <View style={{ maxWidth: 110 }}>
                          <Image
                            testID={`pago-${index}-imagen`}
                            source={{ uri: picture }}
                            style={{ width: '100%', height: 70 }}
                            resizeMode="contain"
                          />
                          <Pressable
                            accessibilityRole="button"
                            accessibilityLabel={`Quitar imagen del pago ${index + 1}`}
                            onPress={() => onDeletePicture(index)}
                            className="absolute right-0 top-0 rounded-full bg-danger p-1"
                          >
                            <FontAwesome5 name="trash" size={10} color={colors.onBrand} />
                          </Pressable>
                        </View>
                      ) : null}
                    </View>
                    <View className="flex-row flex-wrap items-center px-1" style={cell(4)}>
                      {isWide ? null : (
                        <Text className="w-full px-1 font-bold text-black dark:text-white">Opciones</Text>
                      )}
                      <ActionButton
                        label={`Imagen del pago ${index + 1}`}
                        icon={picture ? 'edit' : 'file-image'}
                        isCompact
                        tone="info"
                        onPress={() => onPickPicture(index)}
                      />
                      <ActionButton
                        label={`Quitar pago ${index + 1}`}
                        icon="trash"
                        isCompact
                        tone="danger"
                        onPress={() => onDeletePago(index)}
                      />
                    </View>
                  </TableRow>
                );
              })
            )}
          </Table>
        </View>
      </ModalCustom.Content>
      <ModalCustom.Actions>
        <ActionButton label="Cerrar modal" tone="muted" onPress={onClose} />
      </ModalCustom.Actions>
    </ModalCustom>
  );
}
