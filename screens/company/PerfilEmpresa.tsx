/*
 * Shows the signed-in company's page and saves changes to its data. The shared profile hook holds
 * the record, the form and the dialogs, while this component adds the invoicing switch, the save
 * request and the company's own layout. A read fills the copy that the header shows, opening the
 * editor turns that copy into form values, and a confirmed save sends them together with the
 * switch. After a successful save the form is blanked, the dialog closes and the record is read
 * again.
 */
import { useCallback, useState } from 'react';
import { Image, View } from 'react-native';
import { ActionButton } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import defaultUser from '../../img/defaultUser.png';
import { getTipoEstado, updateEmpresa, updateFileEmpresa } from '../../services';
import { imageUrl } from '../../services/apiClient';
import { hasResponse } from '../../utils/errors';
import { generateRandomCode } from '../../utils/generateRandomCode';
import EditarEmpresa from './EditarEmpresa';
import Informacion from './Informacion';
import { leerEmpresaFirmada } from './leerEmpresaFirmada';
import {
  FORM_INICIAL,
  PERFIL_EMPRESA,
  PERFIL_INICIAL,
  cuerpoEmpresa,
  formDeCopia,
  lugaresDeCopia,
  type EmpresaCargada,
  type EmpresaForm,
} from './perfilEmpresaRules';
import ViewProductos from './ViewProductos';
import { PicturesDialog } from '../shared/PicturesDialog';
import { ProfileFrame, ProximamentePanel } from '../shared/ProfileFrame';
import { useProfile } from '../shared/useProfile';

/** Where the company's profile is read from, its pictures sent to and its states listed. */
const FUENTES = { read: leerEmpresaFirmada, upload: updateFileEmpresa, readPropios: getTipoEstado };

/**
 * The signed-in company's own page: covers, logo and names, the data edit and pictures dialogs,
 * and the inner tabs with the data sheet, the product showcase and the publication placeholder.
 */
export default function PerfilEmpresa() {
  const { showAlert } = useComponent();
  // This state, not the form's field of the same name, is what a save sends.
  const [facturacion, setFacturacion] = useState(false);
  // Changes after each successful save, which gives the data sheet a new prop although nothing
  // else is passed to it.
  const [codeRandom, setCodeRandom] = useState('');

  // A record that says nothing of invoicing leaves the switch as it is.
  const tomarFacturacion = useCallback((cargada: EmpresaCargada) => {
    // Compared with undefined because false is a real answer: a record with invoicing off must
    // turn off a switch that was on.
    if (cargada.facturacion !== undefined) setFacturacion(cargada.facturacion);
  }, []);

  // Uses `formik` and `perfil`, which are assigned further down. That works because it runs on a
  // submit, after the render has set them.
  const actualizarEmpresa = async (values: EmpresaForm, idEmpresa: string) => {
    try {
      const answer = await updateEmpresa(idEmpresa, cuerpoEmpresa(values, facturacion));
      if (answer.status === 200) {
        // Formik also takes these blanks as its new initial values, which the next opening uses as
        // the base under the copy.
        formik.resetForm({ values: FORM_INICIAL });
        perfil.closeEdit();
        setCodeRandom(generateRandomCode(8));
        // The header is refreshed from a new read; the body of the update's answer is not used.
        perfil.reload();
      }
    } catch (error: unknown) {
      // Without an answer (no connection, time-out) there is nothing to say.
      if (hasResponse(error)) {
        // The body may be null or have another shape. A `codeName` that is not a text gives an
        // alert with an empty message.
        const codeName = (error.response.data as { codeName?: unknown } | null)?.codeName;
        showAlert({
          title: 'Empresa',
          message: typeof codeName === 'string' ? codeName : '',
          type: 'error',
          time: 2000,
        });
      }
    }
  };

  // The kind supplies the rules for loading, validating and building bodies; the options supply
  // this company's requests and what follows them.
  const perfil = useProfile(PERFIL_EMPRESA, {
    ...FUENTES,
    onSubmit: actualizarEmpresa,
    onRead: tomarFacturacion,
  });
  const { formik, fotos } = perfil;
  // Until a record has been read, the blank template lets the page render with empty names and the
  // default logo.
  const copia = perfil.record?.copia ?? PERFIL_INICIAL;

  // The place ids go along so that the pickers' lists match the stored places, for example the
  // provinces of the stored department. The form is filled from the copy at each opening, which
  // drops edits left by a cancelled one.
  const editEmpresa = () =>
    perfil.openEdit(lugaresDeCopia(copia), () =>
      formik.resetForm({ values: formDeCopia(copia, formik.initialValues) }),
    );

  // `next` is computed once so that the switch and the form's field get the same value; the state
  // itself changes with the next render.
  const toggleFacturacion = () => {
    const next = !facturacion;
    setFacturacion(next);
    formik.setFieldValue('facturacion', next, true).catch(() => undefined);
  };

  // A null logo and the template's empty name both lead to the default picture.
  const logoNombre = copia.logo?.nombre;

  // The editor's values live here and it reports changes back. Places go through `perfil.onLugar`,
  // since a change of level also affects the levels below. Reset blanks the fields and leaves the
  // dialog open, whereas cancel closes it.
  return (
    <ProfileFrame
      testID="perfil-empresa"
      covers={copia.portada ?? []}
      onChangeCovers={() => fotos.open('portada')}
      renderPicture={(logoSize) => (
        <View style={{ width: logoSize, height: logoSize }}>
          <Image
            testID="perfil-logo"
            accessibilityLabel="Logo de la empresa"
            source={logoNombre ? { uri: imageUrl('empresa', logoNombre) } : defaultUser}
            className="border-4 border-halo bg-surface"
            style={{ width: logoSize, height: logoSize, borderRadius: logoSize / 2 }}
          />
          <View className="absolute bottom-1 right-1">
            <ActionButton label="Cambiar logo" icon="camera" isCompact onPress={() => fotos.open('logo')} />
          </View>
        </View>
      )}
      title={copia.razonSocial}
      subtitle={copia.nombreComercial}
      usuario={copia.usuario}
      onEdit={editEmpresa}
      panels={[
        { key: 'informacion', title: 'Información', content: <Informacion codeRandom={codeRandom} /> },
        { key: 'productos', title: 'Productos', content: <ViewProductos /> },
        { key: 'publicacion', title: 'Publicación', content: <ProximamentePanel /> },
      ]}
      alert={perfil.alert}
    >
      <EditarEmpresa
        visible={perfil.isEditOpen}
        title="Editar datos"
        values={formik.values}
        errors={formik.errors}
        listas={{ ...perfil.lists, estados: perfil.propios }}
        facturacion={facturacion}
        onText={(field, text) => formik.setFieldValue(field, text, true)}
        onPick={(field, value) => formik.setFieldValue(field, value, true)}
        onLugar={perfil.onLugar}
        onFacturacion={toggleFacturacion}
        onCancel={perfil.closeEdit}
        onReset={() => formik.setValues(FORM_INICIAL, true)}
        onSave={perfil.confirmSave}
      />
      <PicturesDialog {...perfil.picturesDialog} />
    </ProfileFrame>
  );
}
