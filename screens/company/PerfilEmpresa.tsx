import { useFormik } from 'formik';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { ActionButton, Alert, Carousel, LoadingIndicator } from '../../components';
import type { AlertProps } from '../../components/Alert';
import { ALERT_DEFAULTS as APP_ALERT_DEFAULTS, useComponent } from '../../context/ComponentContext';
import defaultUser from '../../img/defaultUser.png';
import {
  getEmpresaToken,
  getPais,
  getTipoDocumento,
  getTipoEstado,
  updateEmpresa,
  updateFileEmpresa,
} from '../../services';
import { imageUrl, withUrls } from '../../services/apiClient';
import { refId } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { hasResponse } from '../../utils/errors';
import { generateRandomCode } from '../../utils/generateRandomCode';
import { placeholderUrl } from '../../utils/settings';
import EditarEmpresa, { type Catalogos } from './EditarEmpresa';
import FotosEmpresa from './FotosEmpresa';
import Informacion from './Informacion';
import {
  FORM_INICIAL,
  PERFIL_INICIAL,
  cargarEmpresa,
  conSeleccione,
  cuerpoEmpresa,
  elegirLugar,
  formDeCopia,
  fotosFormData,
  validateEmpresa,
  type EmpresaCargada,
  type EmpresaForm,
  type Nivel,
  type Option,
  type PerfilCopia,
} from './perfilEmpresaRules';
import ViewProductos from './ViewProductos';
import { leerLista, usePlaceCascade } from '../shared/placeCascade';
import { ProfileTabBar } from '../shared/ProfileTabBar';
import { CONFIRM_PICTURES_TITLE, usePicturesEditor } from '../shared/usePicturesEditor';

/** The screen's own message box: the app-wide defaults, with its single button. */
const ALERT_DEFAULTS: AlertProps = { ...APP_ALERT_DEFAULTS, showBtn: true };

const TABS = [
  { key: 'informacion', title: 'Información' },
  { key: 'productos', title: 'Productos' },
  { key: 'publicacion', title: 'Publicación' },
] as const;

function coverHeight(width: number): number {
  if (width >= 768) return 340;
  if (width >= 640) return 250;
  return 180;
}

/** The signed-in company's record as the profile keeps it; nothing without a token or a 201. */
async function leerEmpresa(): Promise<EmpresaCargada | undefined> {
  const token = await loadKey('token');
  if (!token) return undefined;
  const answer = await getEmpresaToken({ idEmpresa: token });
  return answer.status === 201 ? cargarEmpresa(answer.data) : undefined;
}

/**
 * The signed-in company's own page: covers, logo and names, the data edit and pictures dialogs,
 * and the inner tabs with the data sheet, the product showcase and the publication placeholder.
 */
export default function PerfilEmpresa() {
  const { width } = useWindowDimensions();
  const { showAlert, showLoader, hideLoader, dataLoading } = useComponent();

  const [copia, setCopia] = useState<PerfilCopia>(PERFIL_INICIAL);
  const [idEmpresa, setIdEmpresa] = useState('');
  const [facturacion, setFacturacion] = useState(false);
  const [codeRandom, setCodeRandom] = useState('');
  const [tab, setTab] = useState(0);
  const [alert, setAlert] = useState<AlertProps>(ALERT_DEFAULTS);

  // Catalogues of the edit dialog.
  const [paises, setPaises] = useState<Option[]>([]);
  const [tiposDocumento, setTiposDocumento] = useState<Option[]>([]);
  const [estados, setEstados] = useState<Option[]>([]);
  const cascade = usePlaceCascade();
  const { departamentos, provincias, distritos } = cascade;
  const [isEditOpen, setIsEditOpen] = useState(false);
  const [editTitle, setEditTitle] = useState('');

  const isMounted = useRef(true); // answers that arrive after the screen closed change nothing
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const showAlertB = (fields: Partial<AlertProps>) =>
    setAlert({ ...ALERT_DEFAULTS, ...fields, visible: true });

  const fotos = usePicturesEditor({
    singleMode: 'logo',
    pickTitle: 'Empresa',
    showMessage: showAlertB,
    buildForm: fotosFormData,
    upload: (form) => updateFileEmpresa(idEmpresa, form),
    // An answer without a logo leaves the kept one as it is.
    keptFromAnswer: (saved) => ({
      single: saved?.logo ? [saved.logo] : undefined,
      covers: withUrls('empresa', saved?.portada),
    }),
    reload: () => getEmpresa(),
  });
  const loadFotos = fotos.load;

  const getEmpresa = useCallback(() => {
    leerEmpresa()
      .then((cargada) => {
        if (!cargada || !isMounted.current) return;
        setIdEmpresa(cargada.id);
        setCopia(cargada.copia);
        loadFotos({ single: cargada.logos, covers: cargada.portadas });
        if (cargada.facturacion !== undefined) setFacturacion(cargada.facturacion);
      })
      .catch(() => undefined); // the screen stays as it was
  }, [loadFotos]);

  useEffect(() => {
    getEmpresa();
    // A failed catalogue leaves its picker empty, without a message.
    leerLista(getPais)
      .then((found) => isMounted.current && setPaises(conSeleccione(found)))
      .catch(() => undefined);
    leerLista(getTipoDocumento)
      .then((found) => isMounted.current && setTiposDocumento(conSeleccione(found)))
      .catch(() => undefined);
    leerLista(getTipoEstado)
      .then((found) => isMounted.current && setEstados(found.length > 0 ? conSeleccione(found) : []))
      .catch(() => undefined);
  }, [getEmpresa]);

  // The data edit.

  const actualizarEmpresa = async (values: EmpresaForm) => {
    const body = cuerpoEmpresa(values, facturacion);
    showLoader();
    try {
      const answer = await updateEmpresa(idEmpresa, body);
      if (answer.status === 200) {
        formik.resetForm({ values: FORM_INICIAL });
        setIsEditOpen(false);
        setCodeRandom(generateRandomCode(8));
        getEmpresa();
      }
    } catch (error: unknown) {
      // Without an answer (no connection, time-out) there is nothing to say.
      if (hasResponse(error)) {
        const codeName = (error.response.data as { codeName?: unknown } | null)?.codeName;
        showAlert({
          title: 'Empresa',
          message: typeof codeName === 'string' ? codeName : '',
          type: 'error',
          time: 2000,
        });
      }
    } finally {
      hideLoader();
    }
  };

  const formik = useFormik<EmpresaForm>({
    initialValues: FORM_INICIAL,
    validate: (values) => validateEmpresa(values, tiposDocumento),
    validateOnChange: true,
    validateOnBlur: false,
    onSubmit: actualizarEmpresa,
  });

  const editEmpresa = () => {
    cascade.open(
      {
        idPais: refId(copia.idPais || null),
        idDepartamento: refId(copia.idDepartamento || null),
        idProvincia: refId(copia.idProvincia || null),
      },
      () => {
        formik.resetForm({ values: formDeCopia(copia, formik.initialValues) });
        setEditTitle('Editar datos');
        setIsEditOpen(true);
      },
    );
  };

  const elegir = (nivel: Nivel, valor: string) => {
    formik.setValues(elegirLugar(formik.values, nivel, valor, distritos), true).catch(() => undefined);
    cascade.elegir(nivel, valor);
  };

  const confirmSaveDataUser = () => {
    const isValid = Object.keys(validateEmpresa(formik.values, tiposDocumento)).length === 0;
    if (isValid && formik.dirty) {
      showAlertB({
        title: 'Confirmación del perfil',
        question: '¿Estas seguro de actualizar los datos de su empresa?',
        message: '',
        type: 'info',
        isStatic: true,
        cancelText: 'No',
        confirmText: 'Si',
      });
    } else {
      showAlertB({
        title: 'Datos incompletos',
        message: 'Por favor complete los campos obligatorios',
        type: 'error',
        time: 2000,
      });
    }
  };

  const toggleFacturacion = () => {
    const next = !facturacion;
    setFacturacion(next);
    formik.setFieldValue('facturacion', next, true).catch(() => undefined);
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
  const logoSize = isWide ? 190 : 150;
  const covers = copia.portada ?? [];
  const logoNombre = copia.logo?.nombre;
  const listas: Catalogos = { paises, departamentos, provincias, distritos, tiposDocumento, estados };

  return (
    <View className="flex-1 dark:bg-page-dark">
      <ScrollView contentContainerClassName="pb-6">
        <View testID="perfil-empresa" className="w-full self-center sm:max-w-[930px]">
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
                    marginTop: -logoSize / 2,
                    paddingHorizontal: 16,
                    gap: 16,
                  }
                : { alignItems: 'center', marginTop: -logoSize / 3, gap: 8 }
            }
          >
            <View style={{ width: logoSize, height: logoSize }}>
              <Image
                testID="perfil-logo"
                accessibilityLabel="Logo de la empresa"
                source={logoNombre ? { uri: imageUrl('empresa', logoNombre) } : defaultUser}
                className="border-4 border-halo bg-surface"
                style={{ width: logoSize, height: logoSize, borderRadius: logoSize / 2 }}
              />
              <View className="absolute bottom-1 right-1">
                <ActionButton
                  label="Cambiar logo"
                  icon="camera"
                  isCompact
                  onPress={() => fotos.open('logo')}
                />
              </View>
            </View>
            <View
              className="flex-1"
              style={isWide ? { paddingBottom: 8 } : { alignItems: 'center', paddingHorizontal: 8 }}
            >
              <Text
                className="text-2xl font-bold text-ink dark:text-ink-inverse"
                style={{ textAlign: isWide ? 'left' : 'center' }}
              >
                {copia.razonSocial}
              </Text>
              <Text className="text-ink dark:text-ink-inverse">{copia.nombreComercial}</Text>
              <Text className="text-muted">{`@${copia.usuario}`}</Text>
            </View>
            <ActionButton label="Editar" icon="edit" onPress={editEmpresa} />
          </View>
        </View>
        <ProfileTabBar tabs={TABS} index={tab} onChange={setTab} />
        {/* All three are built with the screen; only the chosen one is shown. */}
        <View style={tab === 0 ? undefined : { display: 'none' }}>
          <Informacion codeRandom={codeRandom} />
        </View>
        <View style={tab === 1 ? undefined : { display: 'none' }}>
          <ViewProductos />
        </View>
        <View style={tab === 2 ? undefined : { display: 'none' }}>
          <View className="m-2 rounded-lg border border-line bg-surface p-4 md:w-full md:max-w-[900px] md:self-center dark:bg-surface-dark">
            <Text className="text-ink dark:text-ink-inverse">Próximamente nuevos cambios...</Text>
          </View>
        </View>
      </ScrollView>
      <EditarEmpresa
        visible={isEditOpen}
        title={editTitle}
        values={formik.values}
        errors={formik.errors}
        listas={listas}
        facturacion={facturacion}
        onText={(field, text) => formik.setFieldValue(field, text, true)}
        onPick={(field, value) => formik.setFieldValue(field, value, true)}
        onLugar={elegir}
        onFacturacion={toggleFacturacion}
        onCancel={() => setIsEditOpen(false)}
        onReset={() => formik.setValues(FORM_INICIAL, true)}
        onSave={confirmSaveDataUser}
      />
      <FotosEmpresa {...fotos.dialog} modo={fotos.modo ?? undefined} />
      <Alert {...alert} onRequest={onAlertRequest} />
      <LoadingIndicator {...dataLoading} />
    </View>
  );
}
