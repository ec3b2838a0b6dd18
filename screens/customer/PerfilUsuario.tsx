import { useFormik } from 'formik';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { ActionButton, Alert, Carousel, LoadingIndicator } from '../../components';
import type { AlertProps } from '../../components/Alert';
import { ALERT_DEFAULTS as APP_ALERT_DEFAULTS, useComponent } from '../../context/ComponentContext';
import defaultUser from '../../img/defaultUser.png';
import {
  getPais,
  getTipoDocumento,
  getTipoSexo,
  getUserTokenFull,
  updateFileUsuario,
  updateUsuarioFull,
} from '../../services';
import { withUrls } from '../../services/apiClient';
import type { Imagen } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { generateRandomCode } from '../../utils/generateRandomCode';
import { placeholderUrl } from '../../utils/settings';
import {
  conSeleccione,
  elegirLugar,
  leerLista,
  usePlaceCascade,
  type Nivel,
  type Option,
} from '../shared/placeCascade';
import { ProfileTabBar } from '../shared/ProfileTabBar';
import { CONFIRM_PICTURES_TITLE, usePicturesEditor } from '../shared/usePicturesEditor';
import EditarUsuario, { type CampoPersonaRef, type CampoTexto, type CatalogosUsuario } from './EditarUsuario';
import FotosUsuario from './FotosUsuario';
import InformacionUsuario from './InformacionUsuario';
import {
  PERFIL_VACIO,
  cargarUsuario,
  cuerpoUsuario,
  formDeUsuario,
  formReseteado,
  fotosUsuarioFormData,
  validateUsuario,
  type PerfilUsuario as Perfil,
  type UsuarioCargado,
  type UsuarioForm,
} from './perfilUsuarioRules';

/** The page's own message box: the app-wide defaults, with its single button. */
const ALERT_DEFAULTS: AlertProps = { ...APP_ALERT_DEFAULTS, showBtn: true };

const TABS = [
  { key: 'informacion', title: 'Información' },
  { key: 'publicacion', title: 'Publicación' },
] as const;

const PERSONA_TEXTOS: readonly CampoTexto[] = ['nombres', 'paterno', 'materno', 'documento'];

function coverHeight(width: number): number {
  if (width >= 768) return 340;
  if (width >= 640) return 250;
  return 180;
}

/** The signed-in customer as the page keeps it; nothing without a session or a 200. */
async function leerUsuario(): Promise<UsuarioCargado | undefined> {
  const token = await loadKey('sessionUID');
  if (!token) return undefined;
  const answer = await getUserTokenFull(token);
  return answer.status === 200 ? cargarUsuario(answer.data as unknown as Record<string, unknown>) : undefined;
}

/**
 * The signed-in customer's own page: covers, photo and names, the data edit and photos dialogs,
 * and the inner tabs with the data sheet and the publication placeholder.
 */
export default function PerfilUsuario() {
  const { width } = useWindowDimensions();
  const { showAlert, showLoader, hideLoader, dataLoading } = useComponent();

  const [usuario, setUsuario] = useState<Perfil>(PERFIL_VACIO);
  const [idUsuario, setIdUsuario] = useState('');
  const [codeRandom, setCodeRandom] = useState('');
  const [tab, setTab] = useState(0);
  const [alert, setAlert] = useState<AlertProps>(ALERT_DEFAULTS);

  const [paises, setPaises] = useState<Option[]>([]);
  const [tiposDocumento, setTiposDocumento] = useState<Option[]>([]);
  const [sexos, setSexos] = useState<Option[]>([]);
  const cascade = usePlaceCascade();
  const [isEditOpen, setIsEditOpen] = useState(false);

  const isMounted = useRef(true); // answers that arrive after the page closed change nothing
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const showAlertB = (fields: Partial<AlertProps>) =>
    setAlert({ ...ALERT_DEFAULTS, ...fields, visible: true });
  const handleValueChange = () => setCodeRandom(generateRandomCode(8));

  const fotos = usePicturesEditor({
    singleMode: 'perfil',
    pickTitle: 'Usuario',
    showMessage: showAlertB,
    buildForm: fotosUsuarioFormData,
    upload: (form) => updateFileUsuario(idUsuario, form),
    keptFromAnswer: (saved) => ({
      single: withUrls('usuario', saved?.fotoPerfil as (Imagen | null)[] | undefined),
      covers: withUrls('usuario', saved?.fotoPortada as (Imagen | null)[] | undefined),
    }),
    reload: () => getUsuario(),
  });
  const loadFotos = fotos.load;

  const getUsuario = useCallback(() => {
    leerUsuario()
      .then((cargado) => {
        if (!cargado || !isMounted.current) return;
        setIdUsuario(cargado.id);
        setUsuario(cargado.perfil);
        loadFotos({ single: cargado.perfiles, covers: cargado.portadas });
      })
      .catch(() => undefined); // the page keeps what it shows
  }, [loadFotos]);

  useEffect(() => {
    getUsuario();
    // A failed catalogue leaves its picker empty, without a message.
    leerLista(getPais)
      .then((found) => isMounted.current && setPaises(conSeleccione(found)))
      .catch(() => undefined);
    leerLista(getTipoDocumento)
      .then((found) => isMounted.current && setTiposDocumento(conSeleccione(found)))
      .catch(() => undefined);
    leerLista(getTipoSexo)
      .then((found) => isMounted.current && setSexos(found.length > 0 ? conSeleccione(found) : []))
      .catch(() => undefined);
  }, [getUsuario]);

  // The data edit.

  const actualizarUsuario = async (values: UsuarioForm) => {
    showLoader();
    try {
      const answer = await updateUsuarioFull(idUsuario, cuerpoUsuario(values));
      if (answer.status === 200) {
        formik.resetForm({ values: formDeUsuario(PERFIL_VACIO) });
        setIsEditOpen(false);
        getUsuario();
        handleValueChange();
        showAlert({ title: 'Usuario', message: 'Datos actualizados', time: 2000 });
      }
    } catch {
      // the dialog stays open with its values, so the customer can try again
    } finally {
      hideLoader();
    }
  };

  const formik = useFormik<UsuarioForm>({
    initialValues: formDeUsuario(PERFIL_VACIO),
    validate: (values) => validateUsuario(values, tiposDocumento),
    validateOnChange: true,
    validateOnBlur: false,
    onSubmit: actualizarUsuario,
  });

  const editUsuario = () => {
    cascade.open(
      {
        idPais: usuario.idPais._id,
        idDepartamento: usuario.idDepartamento._id,
        idProvincia: usuario.idProvincia._id,
      },
      () => {
        formik.resetForm({ values: formDeUsuario(usuario) });
        setIsEditOpen(true);
      },
    );
  };

  const setValues = (values: UsuarioForm) => formik.setValues(values, true).catch(() => undefined);

  const onText = (field: CampoTexto, text: string) => {
    const values = formik.values;
    if (PERSONA_TEXTOS.includes(field))
      setValues({ ...values, idPersona: { ...values.idPersona, [field]: text } });
    else setValues({ ...values, [field]: text });
  };

  const onPick = (field: CampoPersonaRef, value: string) => {
    const persona = formik.values.idPersona;
    setValues({ ...formik.values, idPersona: { ...persona, [field]: { ...persona[field], _id: value } } });
  };

  const onLugar = (nivel: Nivel, value: string) => {
    setValues(elegirLugar(formik.values, nivel, value, cascade.distritos));
    cascade.elegir(nivel, value);
  };

  const onFecha = (date: Date | undefined) =>
    setValues({ ...formik.values, idPersona: { ...formik.values.idPersona, fechaNacimiento: date ?? '' } });

  const confirmSaveDataUser = () => {
    const isValid = Object.keys(validateUsuario(formik.values, tiposDocumento)).length === 0;
    if (isValid && formik.dirty) {
      showAlertB({
        title: 'Confirmación del perfil',
        question: '¿Estas seguro de actualizar los datos de su perfil?',
        message: '',
        type: 'info',
        isStatic: true,
        cancelText: 'No',
        confirmText: 'Si',
      });
    } else {
      // Show every message at once, the untouched fields' too.
      formik.validateForm().catch(() => undefined);
      showAlertB({
        title: 'Datos incompletos',
        message: 'Por favor complete los campos obligatorios',
        type: 'error',
        time: 2000,
      });
    }
  };

  // Any answer closes the alert; a confirmed one runs the action its title names.
  const onAlertRequest = (answer: boolean) => {
    const title = alert.title;
    setAlert((current) => ({ ...current, visible: false }));
    if (!answer) return;
    if (title === CONFIRM_PICTURES_TITLE) fotos.save().catch(() => undefined);
    else if (title === 'Confirmación del perfil') formik.submitForm().catch(() => undefined);
  };

  const isWide = width >= 640;
  const height = coverHeight(width);
  const photoSize = isWide ? 190 : 150;
  const covers = usuario.fotoPortada;
  const photos = usuario.fotoPerfil;
  const persona = usuario.idPersona;
  const listas: CatalogosUsuario = {
    paises,
    departamentos: cascade.departamentos,
    provincias: cascade.provincias,
    distritos: cascade.distritos,
    tiposDocumento,
    sexos,
  };

  return (
    <View className="flex-1 dark:bg-page-dark">
      <ScrollView contentContainerClassName="pb-6">
        <View testID="perfil-usuario" className="w-full self-center sm:max-w-[930px]">
          <View className="w-full overflow-hidden sm:rounded-b-lg" style={{ height }}>
            {covers.length > 1 ? (
              <Carousel images={covers} loopSlider slideDuration={5000} style={{ height }} />
            ) : covers.length === 1 ? (
              covers[0].url ? (
                <Image
                  testID="perfil-portada"
                  source={{ uri: covers[0].url }}
                  style={{ width: '100%', height }}
                  resizeMode="cover"
                />
              ) : null
            ) : (
              <Image
                testID="perfil-portada-placeholder"
                source={{ uri: `${placeholderUrl}700/${height}` }}
                style={{ width: '100%', height }}
                resizeMode="cover"
              />
            )}
            <View className="absolute bottom-2 right-2">
              <ActionButton
                label="Cambiar portada"
                icon="camera"
                isCompact
                onPress={() => fotos.open('portada')}
              />
            </View>
          </View>
          {/* It overlaps the cover's lower edge: only its own contents take presses. */}
          <View
            pointerEvents="box-none"
            style={
              isWide
                ? {
                    flexDirection: 'row',
                    alignItems: 'flex-end',
                    marginTop: -photoSize / 2,
                    paddingHorizontal: 16,
                    gap: 16,
                  }
                : { alignItems: 'center', marginTop: -photoSize / 3, gap: 8 }
            }
          >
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
              <ActionButton
                label="Cambiar foto"
                icon="camera"
                isCompact
                onPress={() => fotos.open('perfil')}
              />
            </View>
            <View
              className="flex-1"
              style={isWide ? { paddingBottom: 8 } : { alignItems: 'center', paddingHorizontal: 8 }}
            >
              <Text
                testID="perfil-nombre"
                className="text-2xl font-bold text-ink dark:text-ink-inverse"
                style={{ textAlign: isWide ? 'left' : 'center' }}
              >
                {[persona.nombres, persona.paterno, persona.materno].join(' ').trim()}
              </Text>
              <Text className="text-ink dark:text-ink-inverse">{usuario.idTipoUsuario.nombre}</Text>
              <Text className="text-muted">{`@${usuario.nombreUsuario}`}</Text>
            </View>
            <ActionButton label="Editar" icon="edit" onPress={editUsuario} />
          </View>
        </View>
        <ProfileTabBar tabs={TABS} index={tab} onChange={setTab} />
        <View style={tab === 0 ? undefined : { display: 'none' }}>
          <InformacionUsuario codeRandom={codeRandom} />
        </View>
        <View style={tab === 1 ? undefined : { display: 'none' }}>
          <View className="m-2 rounded-lg border border-line bg-surface p-4 md:w-full md:max-w-[900px] md:self-center dark:bg-surface-dark">
            <Text className="text-ink dark:text-ink-inverse">Próximamente nuevos cambios...</Text>
          </View>
        </View>
      </ScrollView>
      <EditarUsuario
        visible={isEditOpen}
        values={formik.values}
        errors={formik.errors as Record<string, string | undefined>}
        listas={listas}
        onText={onText}
        onPick={onPick}
        onLugar={onLugar}
        onFecha={onFecha}
        onCancel={() => setIsEditOpen(false)}
        onReset={() => setValues(formReseteado(formik.values))}
        onSave={confirmSaveDataUser}
      />
      <FotosUsuario {...fotos.dialog} modo={fotos.modo} />
      <Alert {...alert} onRequest={onAlertRequest} />
      <LoadingIndicator {...dataLoading} />
    </View>
  );
}
