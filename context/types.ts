/**
 * A change notice: `process` names the kind of data that changed, `action` what happened to it and
 * `data` the change itself, whose shape belongs to the pair. Nothing checks the fields; receivers
 * ignore pairs they do not handle. The empty notice {} is valid too (what `sendSocket()` sends).
 */
export type ChangeProcessEvent<D extends object = Record<string, unknown>> = {
  process?: string;
  action?: string;
  data?: D;
};
