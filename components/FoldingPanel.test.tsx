/*
 * Mounts a panel around a field that owns its text, then opens, folds and reopens it. The field's
 * state is the probe: its text can come back only if folding hides the content instead of
 * unmounting it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { renderWithProviders } from '../test/render';
import { FoldingPanel } from './FoldingPanel';
import { TextField } from './TextField';

/** Holds its own text, so the text survives only while the panel keeps it mounted. */
function Campo() {
  const [nombre, setNombre] = useState('');
  return <TextField label="Buscar por nombre" value={nombre} onChangeText={setNombre} />;
}

/**
 * The field's state sits below the panel, not here, so this wrapper cannot preserve the text by
 * itself.
 */
function Filtros() {
  return (
    <FoldingPanel title="FORMULARIO DE FILTROS">
      <Campo />
    </FoldingPanel>
  );
}

describe('FoldingPanel', () => {
  it('starts closed, opens and closes on its title, and keeps what was typed while folded', async () => {
    await renderWithProviders(<Filtros />);
    const title = screen.getByRole('button', { name: 'FORMULARIO DE FILTROS' });
    expect(title.props.accessibilityState).toMatchObject({ expanded: false });
    // The field is already mounted; `display: 'none'` hides it from default queries, so null means
    // hidden here, not absent.
    expect(screen.queryByLabelText('Buscar por nombre')).toBeNull();

    fireEvent.press(title);
    expect(title.props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre'), 'arroz');

    fireEvent.press(title);
    expect(screen.queryByLabelText('Buscar por nombre')).toBeNull();
    // Still mounted while folded: the same field comes back with its text.
    expect(screen.getByLabelText('Buscar por nombre', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(title);
    // A remounted field would start again from '' and fail here.
    expect(screen.getByLabelText('Buscar por nombre').props.value).toBe('arroz');
  });
});
