/*
 * Shows the signed-in customer's profile and lets them edit its data and photos. `useProfile`
 * supplies the loaded record, the form, the lists and the dialogs' state, which this component
 * lays out in `ProfileFrame`. Page text comes from the record, while the edit dialog works on the
 * form, so typing leaves the page unchanged until a save succeeds and the record is read again.
 */
import { useState } from 'react';
import { Image, View } from 'react-native';
import { ActionButton, Carousel } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import defaultUser from '../../img/defaultUser.png';
import { getTipoSexo, updateFileUsuario, updateUsuarioFull } from '../../services';
import { generateRandomCode } from '../../utils/generateRandomCode';
import { PicturesDialog } from '../shared/PicturesDialog';
import { ProfileFrame, ProximamentePanel } from '../shared/ProfileFrame';
import { useProfile } from '../shared/useProfile';
import EditarUsuario, { type CampoPersonaRef, type CampoTexto } from './EditarUsuario';
import InformacionUsuario from './InformacionUsuario';
import { leerUsuarioFirmado } from './leerUsuarioFirmado';
import {
  PERFIL_USUARIO,
  PERFIL_VACIO,
  cuerpoUsuario,
  formDeUsuario,
  formReseteado,
  lugaresDeUsuario,
  type UsuarioForm,
} from './perfilUsuarioRules';

/**
 * Text fields stored under `idPersona`. `onText` writes a field missing from this list at the top
 * level of the form, so a new text of the person must be added here too.
 */
const PERSONA_TEXTOS: readonly CampoTexto[] = ['nombres', 'paterno', 'materno', 'documento'];

/** Where the customer's profile is read from, its photos sent to and the genders listed. */
const FUENTES = { read: leerUsuarioFirmado, upload: updateFileUsuario, readPropios: getTipoSexo };

/**
 * The signed-in customer's own page: covers, photo and names, the data edit and photos dialogs,
 * and the inner tabs with the data sheet and the publication placeholder.
 */
export default function PerfilUsuario() {
  const { showAlert } = useComponent();
  const [codeRandom, setCodeRandom] = useState('');

  // Each successful save gives the data sheet a new code. That prop is all the sheet receives from
  // this page, so it is its only sign from here that something was saved.
  const handleValueChange = () => setCodeRandom(generateRandomCode(8));

  // A failed save leaves the dialog open with its values.
  const actualizarUsuario = async (values: UsuarioForm, idUsuario: string) => {
    // The id travels apart from the body because the form values do not hold the customer's `_id`.
    const answer = await updateUsuarioFull(idUsuario, cuerpoUsuario(values));
    if (answer.status === 200) {
      // `formik` and `perfil` are declared further down; this works because the function runs on a
      // submit, after both are assigned. Calling it earlier in the render would throw. Blanking
      // the form also drops the typed password.
      formik.resetForm({ values: formDeUsuario(PERFIL_VACIO) });
      perfil.closeEdit();
      // The page draws from the record and not from the form, so without this read the old names
      // would stay on screen after the save.
      perfil.reload();
      handleValueChange();
      showAlert({ title: 'Usuario', message: 'Datos actualizados', time: 2000 });
    }
  };

  const perfil = useProfile(PERFIL_USUARIO, { ...FUENTES, onSubmit: actualizarUsuario });
  const { formik, fotos } = perfil;
  // Until a record is loaded the blank profile stands in, which lets the code below read
  // `idPersona` or `fotoPerfil` without guards.
  const usuario = perfil.record?.perfil ?? PERFIL_VACIO;

  // The form is refilled from the loaded record, so values left by a cancelled edit do not come
  // back.
  const editUsuario = () =>
    perfil.openEdit(lugaresDeUsuario(usuario), () => formik.resetForm({ values: formDeUsuario(usuario) }));

  // Replaces the whole form and validates at once, so callers must spread the current values or
  // lose the other fields. The catch keeps a rejected validation from surfacing as an unhandled
  // rejection.
  const setValues = (values: UsuarioForm) => formik.setValues(values, true).catch(() => undefined);

  const onText = (field: CampoTexto, text: string) => {
    const values = formik.values;
    // For example, "paterno" lands in `idPersona.paterno`, while "clave" replaces the top-level
    // `clave`.
    if (PERSONA_TEXTOS.includes(field))
      setValues({ ...values, idPersona: { ...values.idPersona, [field]: text } });
    else setValues({ ...values, [field]: text });
  };

  const onPick = (field: CampoPersonaRef, value: string) => {
    const persona = formik.values.idPersona;
    // Only `_id` changes; the spread keeps the earlier `nombre`, so after a pick the id is the
    // part to go by.
    setValues({ ...formik.values, idPersona: { ...persona, [field]: { ...persona[field], _id: value } } });
  };

  const onFecha = (date: Date | undefined) =>
    setValues({ ...formik.values, idPersona: { ...formik.values.idPersona, fechaNacimiento: date ?? '' } });

  // Two or more photos turn in a carousel and a single one with a `url` is drawn as an image. No
  // photo, or one without a `url`, gives the default picture.
  const photos = usuario.fotoPerfil;
  const persona = usuario.idPersona;

  // The camera button's place follows the photo's size: for a photo of 160 it sits 132 from the
  // left (16 + 160 - 44) when wide, or 116 from the top (160 - 44) when narrow.
  return (
    <ProfileFrame
      testID="perfil-usuario"
      covers={usuario.fotoPortada}
      onChangeCovers={() => fotos.open('portada')}
      renderPicture={(photoSize, isWide) => (
        <>
          <View
            className="overflow-hidden border-4 border-halo bg-surface"
            style={{ width: photoSize, height: photoSize, borderRadius: photoSize / 2 }}
          >
            {photos.length > 1 ? (
              <Carousel images={photos} loopSlider slideDuration={9000} style={{ height: photoSize }} />
            ) : (
              <Image
                testID="perfil-foto"
                accessibilityLabel="Foto del perfil"
                source={photos.length === 1 && photos[0].url ? { uri: photos[0].url } : defaultUser}
                style={{ width: '100%', height: '100%' }}
              />
            )}
          </View>
          <View
            className="absolute"
            style={isWide ? { left: 16 + photoSize - 44, bottom: 4 } : { top: photoSize - 44 }}
          >
            <ActionButton label="Cambiar foto" icon="camera" isCompact onPress={() => fotos.open('perfil')} />
          </View>
        </>
      )}
      title={[persona.nombres, persona.paterno, persona.materno].join(' ').trim()}
      titleTestID="perfil-nombre"
      subtitle={usuario.idTipoUsuario.nombre}
      usuario={usuario.nombreUsuario}
      onEdit={editUsuario}
      panels={[
        { key: 'informacion', title: 'Información', content: <InformacionUsuario codeRandom={codeRandom} /> },
        { key: 'publicacion', title: 'Publicación', content: <ProximamentePanel /> },
      ]}
      alert={perfil.alert}
    >
      <EditarUsuario
        visible={perfil.isEditOpen}
        values={formik.values}
        errors={formik.errors as Record<string, string | undefined>}
        listas={{ ...perfil.lists, sexos: perfil.propios }}
        onText={onText}
        onPick={onPick}
        onLugar={perfil.onLugar}
        onFecha={onFecha}
        onCancel={perfil.closeEdit}
        onReset={() => setValues(formReseteado(formik.values))}
        onSave={perfil.confirmSave}
      />
      <PicturesDialog {...perfil.picturesDialog} />
    </ProfileFrame>
  );
}
