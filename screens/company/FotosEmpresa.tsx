import { imageUrl } from '../../services/apiClient';
import type { Imagen } from '../../services/types';
import type { PickedFile } from '../../utils/FileUtil';
import { PicturesDialog } from '../shared/PicturesDialog';
import type { ModoFotos } from './perfilEmpresaRules';

export type FotosEmpresaProps = {
  visible: boolean;
  title: string;
  modo: ModoFotos | undefined;
  /** The kept pictures of the current mode. */
  guardadas: readonly Imagen[];
  /** The new files of the current mode. */
  nuevas: readonly PickedFile[];
  onPick: () => void;
  onRemoveKept: (index: number) => void;
  onRemoveNew: (index: number) => void;
  onCancel: () => void;
  onSave: () => void;
};

/** The company's logo (one) or covers (many). */
export default function FotosEmpresa({ modo, guardadas, ...rest }: FotosEmpresaProps) {
  return (
    <PicturesDialog
      {...rest}
      testID="fotos-empresa"
      allowsMany={modo === 'portada'}
      guardadas={guardadas.map((imagen) => ({
        nombre: imagen.nombre,
        uri: imageUrl('empresa', imagen.nombre),
      }))}
    />
  );
}
