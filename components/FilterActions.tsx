import { View } from 'react-native';
import { Button } from 'react-native-paper';

export type FilterActionsProps = {
  onSubmit: () => void;
  /** Without it there is no reset button. */
  onReset?: () => void;
  submitLabel?: string;
  resetLabel?: string;
};

/**
 * The buttons under a filter form, "Buscar" and "Limpiar". They are never disabled: a search may
 * start while another is still running, and the answer that arrives last is shown.
 */
export function FilterActions({
  onSubmit,
  onReset,
  submitLabel = 'Buscar',
  resetLabel = 'Limpiar',
}: FilterActionsProps) {
  return (
    <View className="flex-row gap-2 p-1">
      <Button mode="contained" onPress={onSubmit}>
        {submitLabel}
      </Button>
      {onReset ? (
        <Button mode="outlined" onPress={onReset}>
          {resetLabel}
        </Button>
      ) : null}
    </View>
  );
}
