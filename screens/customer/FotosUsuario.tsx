import type { PickedFile } from '../../utils/FileUtil';
import { PicturesDialog } from '../shared/PicturesDialog';
import type { Foto, ModoFotos } from './perfilUsuarioRules';

export type FotosUsuarioProps = {
  visible: boolean;
  title: string;
  modo: ModoFotos | null;
  /** The kept photos of the current mode. */
  guardadas: readonly Foto[];
  /** The new files of the current mode. */
  nuevas: readonly PickedFile[];
  onPick: () => void;
  onRemoveKept: (index: number) => void;
  onRemoveNew: (index: number) => void;
  onCancel: () => void;
  onSave: () => void;
};

/** The customer's profile photo (one) or covers (many). */
export default function FotosUsuario({ modo, guardadas, ...rest }: FotosUsuarioProps) {
  return (
    <PicturesDialog
      {...rest}
      testID="fotos-usuario"
      allowsMany={modo === 'portada'}
      guardadas={guardadas.map((foto) => ({ nombre: foto.nombre, uri: foto.url }))}
    />
  );
}
