/*
 * Renders `PickerField` over a small company list, reads the entries from the rendered picker and
 * fires its change event. One case uses the default mappers on a list prepared by `withTodos`, the
 * other passes its own mappers over the raw records.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import { withTodos } from '../utils/withTodos';
import { PickerField } from './PickerField';

/**
 * These records have no `nombre`, which the default label mapper reads, so they need either
 * `withTodos` or an `itemLabel`.
 */
const empresas = [
  { _id: 'e1', razonSocial: 'Comercial Pelko S.A.C.' },
  { _id: 'e2', razonSocial: 'Distribuidora Andina E.I.R.L.' },
];

/**
 * The lookup by label also proves that `label` becomes the picker's accessible name.
 */
const shownItems = () =>
  screen
    .getByLabelText('Empresa')
    .props.items.map((item: { label: string; value: string }) => [item.label, item.value]);

describe('PickerField', () => {
  it('lists "Todos" first and gives onChange the id of the chosen entry, "" for "Todos"', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <PickerField
        label="Empresa"
        items={withTodos(empresas, (e) => e.razonSocial)}
        value=""
        onChange={onChange}
      />,
    );
    expect(shownItems()).toEqual([
      ['Todos', ''],
      ['Comercial Pelko S.A.C.', 'e1'],
      ['Distribuidora Andina E.I.R.L.', 'e2'],
    ]);
    fireEvent(screen.getByLabelText('Empresa'), 'valueChange', 'e2');
    fireEvent(screen.getByLabelText('Empresa'), 'valueChange', '');
    expect(onChange.mock.calls).toEqual([['e2'], ['']]);
  });

  it('reads label and value through the mappers it is given', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <PickerField
        label="Empresa"
        items={empresas}
        itemLabel={(e) => e.razonSocial}
        itemValue={(e) => e._id}
        value="e2"
        onChange={onChange}
      />,
    );
    expect(shownItems()).toEqual([
      ['Comercial Pelko S.A.C.', 'e1'],
      ['Distribuidora Andina E.I.R.L.', 'e2'],
    ]);
    fireEvent(screen.getByLabelText('Empresa'), 'valueChange', 'e1');
    expect(onChange).toHaveBeenCalledWith('e1');
  });
});
