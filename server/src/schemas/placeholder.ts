/**
 * Admits widths and heights from "1" to "9999", without leading zeros.
 */
export const SizeParams = {
  type: 'object',
  required: ['width', 'height'],
  properties: {
    width: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    height: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
  },
} as const;
