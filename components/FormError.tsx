import { Text } from 'react-native';

export type FormErrorProps = {
  /** One text, or a list of texts shown as one line; nothing is drawn when there is no text. */
  message?: string | readonly string[] | null;
  testID?: string;
};

/** The error line under a form, for a failure that belongs to no single field. */
export function FormError({ message, testID }: FormErrorProps) {
  const text = (typeof message === 'string' ? message : (message ?? []).join(' ')).trim();
  if (!text) return null;
  return (
    <Text testID={testID} accessibilityRole="alert" className="mt-1 text-danger">
      {text}
    </Text>
  );
}
