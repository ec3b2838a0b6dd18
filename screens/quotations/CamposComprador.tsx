/*
 * Keeps a buyer's name, mail, phone and comment, with the message under each checked field, and
 * draws them as a wrapping row of inputs. The screen calls the hook and spreads its result into
 * the component, so the screen owns the state and can fill the fields from a stored record. Typing
 * a mail or a phone writes the text and its new message together, while the name's message is left
 * to the owner.
 */
import { useState, type Dispatch, type SetStateAction } from 'react';
import { View } from 'react-native';
import { TextField } from '../../components';
import { CAMPO_OBLIGATORIO, mensajeCorreo, mensajeTelefono } from './cotizacionRules';

/** The message under each buyer field; "" where the field is fine. */
export type Mensajes = { nombre: string; correo: string; telefono: string };

/**
 * All three start as required because the fields start empty. The checks run only on typing, so an
 * owner that fills a field by code must also clear its message. The comment has no entry, as it is
 * not checked.
 */
export const MENSAJES_INICIALES: Mensajes = {
  nombre: CAMPO_OBLIGATORIO,
  correo: CAMPO_OBLIGATORIO,
  telefono: CAMPO_OBLIGATORIO,
};

/** The buyer fields' values and messages, as `CamposComprador` takes them. */
export function useComprador() {
  const [nombre, setNombre] = useState('');
  const [correo, setCorreo] = useState('');
  const [telefono, setTelefono] = useState('');
  const [comentario, setComentario] = useState('');
  const [mensajes, setMensajes] = useState<Mensajes>(MENSAJES_INICIALES);
  return {
    nombre,
    setNombre,
    correo,
    setCorreo,
    telefono,
    setTelefono,
    comentario,
    setComentario,
    mensajes,
    setMensajes,
  };
}

/**
 * One field per row on narrow screens, two from `md` and three from `mdx`, where name, mail and
 * phone fill one row.
 */
const FIELD = 'w-full md:w-1/2 mdx:w-1/3';

export type CamposCompradorProps = {
  nombre: string;
  setNombre: (text: string) => void;
  correo: string;
  setCorreo: (text: string) => void;
  telefono: string;
  setTelefono: (text: string) => void;
  comentario: string;
  setComentario: (text: string) => void;
  mensajes: Mensajes;
  /** Typing a mail or a phone checks it again at once. */
  setMensajes: Dispatch<SetStateAction<Mensajes>>;
  /**
   * Goes straight to the input's `editable`; when left out, the input's own default decides.
   */
  isNombreEditable?: boolean;
  /** Classes of the row that wraps the fields. */
  className: string;
};

/** A quotation's buyer: name, mail, phone and comment, each with its message. */
export function CamposComprador({
  nombre,
  setNombre,
  correo,
  setCorreo,
  telefono,
  setTelefono,
  comentario,
  setComentario,
  mensajes,
  setMensajes,
  isNombreEditable,
  className,
}: CamposCompradorProps) {
  return (
    <View className={className}>
      <TextField
        label="Nombres (*)"
        value={nombre}
        editable={isNombreEditable}
        onChangeText={setNombre}
        error={mensajes.nombre || undefined}
        className={FIELD}
      />
      <TextField
        label="Correo"
        value={correo}
        onChangeText={(text) => {
          setCorreo(text);
          // The updater merges into the latest messages, so checking the mail keeps whatever the
          // name and phone messages are at that moment.
          setMensajes((m) => ({ ...m, correo: mensajeCorreo(text) }));
        }}
        error={mensajes.correo || undefined}
        keyboardType="email-address"
        autoCapitalize="none"
        className={FIELD}
      />
      <TextField
        label="Telefono"
        value={telefono}
        onChangeText={(text) => {
          setTelefono(text);
          setMensajes((m) => ({ ...m, telefono: mensajeTelefono(text) }));
        }}
        error={mensajes.telefono || undefined}
        keyboardType="phone-pad"
        className={FIELD}
      />
      <TextField
        label="Comentario"
        value={comentario}
        onChangeText={setComentario}
        multiline
        numberOfLines={3}
        className="w-full md:w-1/2 mdx:w-full"
      />
    </View>
  );
}
