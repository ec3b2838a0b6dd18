/*
 * Renders a small sales table at chosen window widths and checks what the layout shows or leaves
 * out. Header row and cell captions are opposites: one appears exactly when the other does not.
 */
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import Table from './Table';

function SaleLines({ withRows = true }: { withRows?: boolean }) {
  return (
    <Table>
      <Table.Header>
        <Table.Title style={{ width: '35%' }}>Producto</Table.Title>
        <Table.Title style={{ width: '15%' }}>Importe</Table.Title>
      </Table.Header>
      {withRows ? (
        <Table.Row>
          <Table.Cell label="Producto:">Polo</Table.Cell>
          <Table.Cell label="Importe:">S/ {'12.50'}</Table.Cell>
          <Table.Cell label="Cantidad:">{0}</Table.Cell>
          <Table.Cell>Sección</Table.Cell>
        </Table.Row>
      ) : null}
    </Table>
  );
}

describe('Table', () => {
  // Both sides of `TABLE_WIDE_FROM`: 640 is the first wide width, 639 the last narrow one.
  it.each([
    [640, true],
    [639, false],
  ])('at %s px shows the header %s and the captions otherwise', async (width, isWide) => {
    await renderWithProviders(<SaleLines />, { width });
    expect(screen.queryByTestId('table-header') !== null).toBe(isWide);
    // The colon keeps the caption apart from the column title "Producto", as a string query
    // matches the whole text.
    expect(screen.queryByText('Producto:') !== null).toBe(!isWide);
    expect(screen.queryByText('Importe:') !== null).toBe(!isWide);
    expect(screen.getByText('Sección')).toBeOnTheScreen();
  });

  it('joins several parts of a cell on one text and shows the number 0', async () => {
    await renderWithProviders(<SaleLines />, { width: 1280 });
    // "S/ " and "12.50" are two children; they match as one string only because the cell puts them
    // in a single `Text`.
    expect(screen.getByText('S/ 12.50')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
  });

  it('names its members', () => {
    // The names are set by hand on each function; without that `displayName` would be undefined.
    expect([Table.Header, Table.Title, Table.Row, Table.Cell].map((m) => m.displayName)).toEqual([
      'Table.Header',
      'Table.Title',
      'Table.Row',
      'Table.Cell',
    ]);
  });
});
