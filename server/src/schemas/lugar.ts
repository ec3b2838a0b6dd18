import { campos, IdString } from './common';

/** The places under one of the level above, named by `key`; the empty text asks for none. */
export const filtroLugares = (key: string) =>
  ({
    type: 'object',
    required: [key],
    properties: campos([key], { anyOf: [IdString, { type: 'string', maxLength: 0 }] } as const),
  }) as const;
