// The server's own texts: error messages, e-mails and SMS, in the seven
// languages of the page. Spanish is the fallback for everything.
import { DEFAULT_LANGUAGE, deliveryProblem, type DeliveryProblem, isLanguage, isServiceId, isStatus, LANGUAGE_COOKIE, LANGUAGES, localeTag, type Language } from '../contract/index.ts';
import type { ExportFault } from '../contract/officialNotebook.ts';
import { ORDER_WORDS } from '../contract/words.ts';

/**
 * Passed on from the contract so that users of the text functions can take the language list from
 * the same module. The order of the list does not matter to the tables below, because each is
 * looked up by language code and not by position.
 */
export { LANGUAGES };
/**
 * The key type of the per-language tables below. They are declared as Record<Lang, …>, so a
 * language added to the contract stops this module from compiling until each table has an entry
 * for it. That is also why the lookups need no branch for a language without texts.
 */
export type Lang = Language;
/**
 * The contract's check under a shorter name. The two header parsers below rely on it as a type
 * guard: once it has passed, a plain string cut out of a header may be stored or returned as a
 * Lang without a cast.
 */
export const isLang = isLanguage;

/** The best of the seven for an Accept-Language header, by its q-values; Spanish when none fits. */
export function langFromAcceptLanguage(header: string | undefined): Lang {
  // Takes a missing header and an empty one alike: neither states a preference, so there is
  // nothing to weigh.
  if (!header) return DEFAULT_LANGUAGE;
  // The strongest supported tag so far, undefined until one is found. For
  // 'de-DE,pl;q=0.8,en;q=0.9' the first part is dropped because German has no table, pl is stored
  // with 0.8, and en then replaces it because 0.9 is greater. The result is en, although pl came
  // earlier in the header.
  let best: { lang: Lang; q: number; order: number } | undefined;
  header.split(',').forEach((part, order) => {
    // Trimming first removes the space that may follow a comma in the header. A part such as '
    // pl-PL;q=0.8' becomes the tag 'pl-PL' and the parameter list ['q=0.8']; a part without a
    // semicolon gives an empty list, and the loop below does nothing.
    const [tag, ...params] = part.trim().split(';');
    // Keeps what stands before the first hyphen, in lower case, so 'es-MX', 'ES' and 'es' all
    // count as es. The tables hold one text per language and make no regional difference, and the
    // guard on the next line receives a bare code.
    const primary = tag.trim().toLowerCase().split('-')[0];
    // Leaves only this callback, so the remaining parts of the header are still looked at. An
    // empty part, as left by a trailing comma, ends here as well.
    if (!isLang(primary)) return;
    // A tag without a q parameter has full weight, which is the HTTP default. In 'it,en;q=0.9'
    // Italian therefore wins with 1 against 0.9.
    let q = 1;
    for (const p of params) {
      // Anchored at both ends, so the whole parameter must be a q assignment; spaces around the
      // name, the equals sign and the number are allowed. A parameter that does not match leaves q
      // as it was.
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      // The pattern accepts any run of digits and dots, so a malformed weight such as '1.2.3' gets
      // this far. Number turns it into NaN, which the test after the loop discards together with
      // its tag.
      if (m) q = Number(m[1]);
    }
    // Written as a negated comparison because any comparison with NaN is false: 'q <= 0' would let
    // a malformed weight through, while this form drops it. A weight of 0 means "not acceptable"
    // in HTTP, so such a tag is dropped even when it is the only supported one in the header.
    if (!(q > 0)) return;
    // A later tag has to be strictly heavier to take over. With equal weights the one written
    // first stays: 'cs,sk' gives both 1 and the result is cs.
    if (!best || q > best.q || (q === best.q && order < best.order)) best = { lang: primary, q, order };
  });
  // Still undefined when each part was unsupported, malformed or weighted 0, and then the default
  // language is returned. The caller always gets a language that has tables.
  return best?.lang ?? DEFAULT_LANGUAGE;
}

/** The language the page keeps in its cookie, when it is one of the seven. */
export function cookieLanguage(header: string | undefined): Lang | undefined {
  // An absent header is read as an empty string, which splits into one empty part. That part has
  // no equals sign and is skipped, so the function ends with undefined and needs no separate check
  // up front.
  for (const part of (header ?? '').split(';')) {
    // Only the first equals sign separates name from value, so a value that contains further ones
    // is kept whole by the slice below.
    const at = part.indexOf('=');
    // The name is trimmed because cookies in the header are separated by a semicolon and a space;
    // without that, every cookie but the first would carry a leading blank and fail the
    // comparison. The comparison is exact, so a cookie whose name merely contains the wanted one
    // is passed over.
    if (at < 0 || part.slice(0, at).trim() !== LANGUAGE_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    // A value that is not a supported language does not end the search. The loop goes on, so
    // another cookie of the same name further along the header can still supply a valid one.
    if (isLang(value)) return value;
  }
  // Undefined and not the default language: visitorLanguage has to tell "no choice stored" from
  // "Spanish chosen". With the default returned here, the Accept-Language header would never be
  // consulted.
  return undefined;
}

/**
 * A visitor's language: the page's own choice (its cookie) before the device's. A Czech page on
 * a Polish phone is answered in Czech.
 */
export function visitorLanguage(headers: { cookie?: string; 'accept-language'?: string }): Lang {
  // The device's header is parsed only when the cookie yields undefined. Since
  // langFromAcceptLanguage itself ends in the default language, a request with neither header
  // still gets an answer, and callers need no check of their own.
  return cookieLanguage(headers.cookie) ?? langFromAcceptLanguage(headers['accept-language']);
}

/**
 * The English texts, and at the same time the list of message keys: MessageKey is derived from
 * this object, and isMessageKey looks names up in it. A new message therefore starts here, and the
 * compiler then asks for it in the six other tables. Words in braces are placeholders that
 * message() fills by name, so the caller's parameter names must match them letter for letter. A
 * caller that leaves one out gets an empty gap in the sentence and no error.
 */
const en = {
  invalidJson: 'The request body is not valid JSON',
  bodyTooLarge: 'The request is too large',
  unsupportedMedia: 'The request body must be JSON',
  unauthorized: 'Your session is not valid or has expired. Please sign in again.',
  forbidden: 'Only administrators may do this',
  notFound: 'Not found',
  tooMany: 'Too many attempts. Please wait a minute and try again.',
  internal: 'Internal server error. Please try again later.',
  badField: 'The field "{field}" is not valid',
  required: 'The field "{field}" is required',
  tooLong: 'The field "{field}" is too long',
  doseRange: 'The highest dose cannot be lower than the lowest one',
  registrationNumber: 'The registration number must read like 25.678 or ES-00123',
  productDuplicate: 'Another product of the register already has this registration number',
  invalidEmail: 'Please enter a valid email',
  passwordTooShort: 'Password must be at least 6 characters',
  passwordTooLong: 'The password is too long',
  emailTaken: 'This email is already registered',
  invalidCredentials: 'Wrong email or password',
  wrongCurrentPassword: 'The current password is not correct',
  invalidResetToken: 'This reset link is not valid or has expired. Please ask for a new one.',
  resetRequested: 'If the email exists, you will receive instructions to reset your password.',
  invalidService: 'Unknown service',
  invalidDate: 'The date must be a real date in the form YYYY-MM-DD',
  pastDate: 'The date cannot be in the past',
  endBeforeStart: 'The end date cannot be before the start date',
  invalidTime: 'The time must be a full hour from 08:00 to 18:00',
  invalidStatus: 'Unknown status',
  statusNotAllowed: 'A request cannot go from "{from}" to "{to}"',
  invalidLanguage: 'Unknown language',
  invalidRole: 'The role must be "user" or "admin"',
  invalidId: 'Unknown id',
  cannotDeleteSelf: 'You cannot delete your own account',
  smtpNotConfigured: 'Email (SMTP) is not configured',
  recoveryUnavailable: 'Password recovery by email is not available right now. Please call or write to us.',
  vonageNotConfigured: 'SMS (Vonage) is not configured',
  vonageSecretsRequired: 'API key and API secret are required',
  invalidHost: 'The SMTP host is not valid',
  invalidPort: 'The port must be a number from 1 to 65535',
  invalidPhone: 'The phone number is not valid; include the country code',
  invalidSender: 'The sender must be a name of up to 11 letters and digits or a number of up to 15 digits',
  smtpFailed: 'The mail server could not send the message ({detail})',
  smtpRefused: 'The mail server refused the message: check the sender and the recipient addresses ({detail})',
  smtpAuth: 'The mail server refused the username or password: check them (Gmail needs an app password) ({detail})',
  smtpTimeout: 'The mail server did not answer in time: check its name and port, then try again ({detail})',
  smtpUnreachable: 'Could not reach the mail server: check its name and port, and that it takes connections from this server ({detail})',
  smtpTls: "The encrypted connection to the mail server failed: check the port (587 for STARTTLS, 465 for TLS) and the server's certificate ({detail})",
  smtpNoStarttls:
    "The mail server does not offer STARTTLS, so the password and the mail would cross the network unencrypted. Turn STARTTLS on at the mail server or use port 465; only on a network you trust, set SMTP_ALLOW_PLAIN=true in the Cropwyn server's environment to send without it ({detail})",
  vonageFailed: 'Vonage refused the request ({detail})',
  saved: 'Saved',
  pushInvalidSubscription: 'The notification subscription is not valid',
  pushEndpointRefused: 'This push service address is not allowed',
  pushTooMany: 'Notifications are already on for {max} devices of this account; turn them off on one of them first',
  changeNotAllowed: 'Only pending or confirmed requests can be cancelled or moved',
  changeTooLate: 'A request can be cancelled or moved only more than {hours} hours before its date and time; please write to us instead',
  sameSchedule: 'The new date and time are the same as the current ones',
  changedMeanwhile: 'The request has changed meanwhile; reload it and try again',
  treatmentTooMany: 'The field "{field}" has too many entries',
  treatmentSigpac: 'The SIGPAC reference "{field}" must be seven whole numbers like 04:079:0:0:12:345:1',
  treatmentArea: 'The area "{field}" must be more than 0 and at most 10,000 ha, with up to 4 decimals',
  treatmentEppo: 'The EPPO code "{field}" must be 5 or 6 capital letters or digits',
  treatmentBbch: 'The BBCH stage "{field}" must be two digits from 00 to 99',
  treatmentDose: 'The dose "{field}" must be a number greater than 0',
  treatmentUnit: 'The dose unit "{field}" must be L/ha, mL/ha, kg/ha or g/ha',
  treatmentSprayVolume: 'The spray volume must be more than 0 and at most 1,000 L/ha',
  treatmentTime: 'The time "{field}" must be written HH:MM',
  treatmentEndBeforeStart: 'The end time must be after the start time',
  treatmentFutureDate: 'The date "{field}" cannot be in the future',
  treatmentWeather: 'The weather figure "{field}" is out of range',
  treatmentDirection: 'The wind direction must be a compass point',
  treatmentRating: 'The assessment must be good, fair or poor',
  treatmentNotAllowed: 'A treatment record is only kept for a crop spraying that is in progress or completed',
  treatmentExists: 'This request already has a treatment record',
  treatmentStale: 'The record was changed meanwhile. Open it again to see the latest version.',
  invalidNif: 'The tax number is not a valid NIF, NIE or CIF: check its control letter or digit',
  invalidRea: 'The farm register code (REA) must have 14 letters or digits',
  invalidRegion: 'Choose the region from the list',
  treatmentPreHarvest: 'The pre-harvest interval "{field}" must be a whole number of days from 0 to 365',
  treatmentWithdrawn: 'This record has been withdrawn: it stays readable but can no longer be changed',
  exportMissing: 'The record cannot be exported to the official notebook. Missing or not valid: {fields}',
  exportEmpty: 'There are no treatment records between these dates',
  tooManyLater: 'Too many in a short time. Please try again later.',
  twoStepNotOn: 'Two-step sign-in is not on for this account',
  twoStepResetSelf: 'Turn your own two-step sign-in off under Security, with your password',
  phoneNoNumber: 'Add a phone number to your profile first',
  phoneAlreadyConfirmed: 'This number is already confirmed',
  smsUnavailable: 'SMS cannot be sent at the moment. Please try again later.',
  phoneCodeWrong: 'The code is not right or has expired. Ask for a new one.',
  tooManyCodes: 'Too many codes asked for in a short time. Please try again in an hour.',
  tooManyChanges: 'This request has been changed too often in a short time. Please try again in an hour, or write to us.',
  changedMeanwhileNow: 'The request was changed meanwhile: it is now {status}, on {date} at {time}. Look at it again before you change it.',
  repeatedField: 'The field "{field}" may be given only once',
  forbiddenCharacter: 'The field "{field}" holds a character that is not allowed',
  smtpPassRequired: 'Enter the password again: the server, port or user has changed',
  vonageSecretRequired: 'Enter the API secret again: the API key has changed',
  invalidArea: 'The area must be a number of hectares greater than 0',
  badRequest: 'The request is not valid',
  invalidCode: "The code is not right. Check your phone's clock and try again.",
  recoveryCodeUsed: 'This recovery code was already used: each one works only once. Use another code from your list, or the six-digit code from the app',
  invalidRecoveryCode: 'This recovery code is not right: compare it with your list, character by character, or use the six-digit code from the app',
  twoStepExpired: 'The sign-in took too long. Please sign in again.',
  twoStepAlreadyOn: 'Two-step sign-in is already on',
  fleetDuplicate: 'Another entry already has this serial number or account',
  fleetNotAssignable: 'This request cannot be given a pilot or a drone',
  fleetConflict: 'The assignment is not possible',
  fleetLapsed: 'A card, certificate or inspection has lapsed on that date: write a reason to go ahead',
  fleetReasonShort: 'Write a reason of at least {min} characters',
  rentalNoUnit: 'No rental unit is free for those days. Please choose other dates.',
  fleetNoAuthorisation: 'There is no valid aerial authorisation for that date: write a reason to go ahead',
  notPilot: 'This account is not linked to a pilot of the register',
  pilotJobCancelled: 'The request was cancelled meanwhile: nothing was changed',
  pilotJobNotYours: 'This job is no longer assigned to you',
  pilotJobDone: 'This job is already finished',
  pilotJobNotConfirmed: 'This job is not confirmed yet: it cannot start',
  pilotJobNotStarted: 'This job has not started yet: press Start first',
  authorisationNotFumigation: 'Only a fumigation carries an aerial authorisation',
} as const;

/**
 * The union of the property names above, so a misspelt key in a call to message() fails to
 * compile. Keys that arrive as plain strings at run time have to pass isMessageKey before they can
 * be used as this type.
 */
export type MessageKey = keyof typeof en;
/**
 * The shape each translation must have: each key exactly once, with a string. A missing
 * translation or a key that English lacks is a compile error, so no per-key fallback to another
 * language is needed when a message is looked up.
 */
type Table = Record<MessageKey, string>;

/**
 * A translated sentence may move its placeholders but must keep their English names. message()
 * finds values by the word in the braces, so a translated '{campo}' would be looked up as
 * params.campo and vanish from the text. The compiler does not check this, since any string
 * satisfies Table. The role names «user» and «admin» also stay as they are, here and in the other
 * tables, because the message tells the reader which literal values are accepted.
 */
const es: Table = {
  invalidJson: 'El cuerpo de la solicitud no es JSON válido',
  bodyTooLarge: 'La solicitud es demasiado grande',
  unsupportedMedia: 'El cuerpo de la solicitud debe ser JSON',
  unauthorized: 'Tu sesión no es válida o ha caducado. Vuelve a iniciar sesión.',
  forbidden: 'Solo los administradores pueden hacer esto',
  notFound: 'No encontrado',
  tooMany: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.',
  internal: 'Error interno del servidor. Inténtalo de nuevo más tarde.',
  badField: 'El campo «{field}» no es válido',
  required: 'El campo «{field}» es obligatorio',
  tooLong: 'El campo «{field}» es demasiado largo',
  doseRange: 'La dosis máxima no puede ser menor que la mínima',
  registrationNumber: 'El número de registro debe tener la forma 25.678 o ES-00123',
  productDuplicate: 'Ya hay otro producto del registro con ese número de registro',
  invalidEmail: 'Introduce un email válido',
  passwordTooShort: 'La contraseña debe tener al menos 6 caracteres',
  passwordTooLong: 'La contraseña es demasiado larga',
  emailTaken: 'Este email ya está registrado',
  invalidCredentials: 'Email o contraseña incorrectos',
  wrongCurrentPassword: 'La contraseña actual no es correcta',
  invalidResetToken: 'El enlace de restablecimiento no es válido o ha caducado. Solicita uno nuevo.',
  resetRequested: 'Si el email existe, recibirás instrucciones para restablecer tu contraseña.',
  invalidService: 'Servicio desconocido',
  invalidDate: 'La fecha debe ser una fecha real con el formato AAAA-MM-DD',
  pastDate: 'La fecha no puede ser anterior a hoy',
  endBeforeStart: 'La fecha de fin no puede ser anterior a la de inicio',
  invalidTime: 'La hora debe ser una hora en punto entre las 08:00 y las 18:00',
  invalidStatus: 'Estado desconocido',
  statusNotAllowed: 'Una solicitud no puede pasar de «{from}» a «{to}»',
  invalidLanguage: 'Idioma desconocido',
  invalidRole: 'El rol debe ser «user» o «admin»',
  invalidId: 'Identificador desconocido',
  cannotDeleteSelf: 'No puedes eliminar tu propia cuenta',
  smtpNotConfigured: 'El email (SMTP) no está configurado',
  recoveryUnavailable: 'La recuperación de la contraseña por email no está disponible en este momento. Llámanos o escríbenos.',
  vonageNotConfigured: 'Los SMS (Vonage) no están configurados',
  vonageSecretsRequired: 'La API Key y el API Secret son obligatorios',
  invalidHost: 'El servidor SMTP no es válido',
  invalidPort: 'El puerto debe ser un número entre 1 y 65535',
  invalidPhone: 'El número de teléfono no es válido; incluye el prefijo del país',
  invalidSender: 'El remitente debe ser un nombre de hasta 11 letras y cifras o un número de hasta 15 cifras',
  smtpFailed: 'El servidor de correo no pudo enviar el mensaje ({detail})',
  smtpRefused: 'El servidor de correo rechazó el mensaje: comprueba las direcciones del remitente y del destinatario ({detail})',
  smtpAuth: 'El servidor de correo rechazó el usuario o la contraseña: compruébalos (Gmail pide una contraseña de aplicación) ({detail})',
  smtpTimeout: 'El servidor de correo no respondió a tiempo: comprueba su nombre y su puerto y vuelve a intentarlo ({detail})',
  smtpUnreachable: 'No se pudo conectar con el servidor de correo: comprueba su nombre y su puerto, y que acepte conexiones desde este servidor ({detail})',
  smtpTls: 'Falló la conexión cifrada con el servidor de correo: comprueba el puerto (587 para STARTTLS, 465 para TLS) y el certificado del servidor ({detail})',
  smtpNoStarttls:
    'El servidor de correo no ofrece STARTTLS, así que la contraseña y el correo viajarían sin cifrar. Activa STARTTLS en el servidor de correo o usa el puerto 465; solo en una red de confianza, pon SMTP_ALLOW_PLAIN=true en el entorno del servidor de Cropwyn para enviar sin él ({detail})',
  vonageFailed: 'Vonage rechazó la solicitud ({detail})',
  saved: 'Guardado',
  pushInvalidSubscription: 'La suscripción a notificaciones no es válida',
  pushEndpointRefused: 'Esta dirección de servicio de notificaciones no está permitida',
  pushTooMany: 'Las notificaciones ya están activadas en {max} dispositivos de esta cuenta; desactívalas antes en alguno de ellos',
  changeNotAllowed: 'Solo se pueden cancelar o mover las solicitudes pendientes o confirmadas',
  changeTooLate: 'Una solicitud solo se puede cancelar o mover con más de {hours} horas de antelación; escríbenos en su lugar',
  sameSchedule: 'La nueva fecha y hora son las mismas que las actuales',
  changedMeanwhile: 'La solicitud ha cambiado mientras tanto; vuelve a cargarla e inténtalo de nuevo',
  treatmentTooMany: 'El campo «{field}» tiene demasiadas entradas',
  treatmentSigpac: 'La referencia SIGPAC «{field}» deben ser siete números enteros, como 04:079:0:0:12:345:1',
  treatmentArea: 'La superficie «{field}» debe ser mayor que 0 y como mucho 10.000 ha, con hasta 4 decimales',
  treatmentEppo: 'El código EPPO «{field}» debe tener 5 o 6 letras mayúsculas o cifras',
  treatmentBbch: 'El estadio BBCH «{field}» deben ser dos cifras de 00 a 99',
  treatmentDose: 'La dosis «{field}» debe ser un número mayor que 0',
  treatmentUnit: 'La unidad de dosis «{field}» debe ser L/ha, mL/ha, kg/ha o g/ha',
  treatmentSprayVolume: 'El volumen de caldo debe ser mayor que 0 y como mucho 1.000 L/ha',
  treatmentTime: 'La hora «{field}» debe escribirse HH:MM',
  treatmentEndBeforeStart: 'La hora de fin debe ser posterior a la de inicio',
  treatmentFutureDate: 'La fecha «{field}» no puede ser futura',
  treatmentWeather: 'El dato meteorológico «{field}» está fuera de rango',
  treatmentDirection: 'La dirección del viento debe ser un punto cardinal',
  treatmentRating: 'La valoración debe ser buena, regular o mala',
  treatmentNotAllowed: 'Solo se lleva registro de tratamiento de una fumigación en curso o completada',
  treatmentExists: 'Esta solicitud ya tiene registro de tratamiento',
  treatmentStale: 'El registro ha cambiado mientras tanto. Ábrelo de nuevo para ver la última versión.',
  invalidNif: 'El número fiscal no es un NIF, NIE o CIF válido: revisa su letra o dígito de control',
  invalidRea: 'El código REA de la explotación debe tener 14 letras o cifras',
  invalidRegion: 'Elige la comunidad autónoma de la lista',
  treatmentPreHarvest: 'El plazo de seguridad «{field}» debe ser un número entero de días de 0 a 365',
  treatmentWithdrawn: 'Este registro está anulado: se puede consultar, pero ya no se puede cambiar',
  exportMissing: 'El registro no se puede exportar al cuaderno oficial. Falta o no es válido: {fields}',
  exportEmpty: 'No hay registros de tratamiento entre estas fechas',
  tooManyLater: 'Demasiadas veces en poco tiempo. Vuelve a intentarlo más tarde.',
  twoStepNotOn: 'Esta cuenta no tiene activada la verificación en dos pasos',
  twoStepResetSelf: 'Desactiva tu propia verificación en dos pasos en Seguridad, con tu contraseña',
  phoneNoNumber: 'Primero añade un número de teléfono a tu perfil',
  phoneAlreadyConfirmed: 'Este número ya está confirmado',
  smsUnavailable: 'Ahora mismo no se pueden enviar SMS. Vuelve a intentarlo más tarde.',
  phoneCodeWrong: 'El código no es correcto o ha caducado. Pide uno nuevo.',
  tooManyCodes: 'Has pedido demasiados códigos en poco tiempo. Vuelve a intentarlo dentro de una hora.',
  tooManyChanges: 'Esta solicitud se ha cambiado demasiadas veces en poco tiempo. Vuelve a intentarlo dentro de una hora o escríbenos.',
  changedMeanwhileNow: 'La solicitud ha cambiado mientras tanto: ahora está {status}, el {date} a las {time}. Revísala antes de cambiarla.',
  repeatedField: 'El campo «{field}» solo puede indicarse una vez',
  forbiddenCharacter: 'El campo «{field}» contiene un carácter no permitido',
  smtpPassRequired: 'Vuelve a introducir la contraseña: ha cambiado el servidor, el puerto o el usuario',
  vonageSecretRequired: 'Vuelve a introducir el API Secret: ha cambiado la API Key',
  invalidArea: 'La superficie debe ser un número de hectáreas mayor que 0',
  badRequest: 'La solicitud no es válida',
  invalidCode: 'El código no es correcto. Comprueba la hora del teléfono y vuelve a intentarlo.',
  recoveryCodeUsed: 'Este código de recuperación ya se usó: cada uno sirve una sola vez. Usa otro código de tu lista o el código de seis cifras de la aplicación',
  invalidRecoveryCode: 'Este código de recuperación no es correcto: compáralo carácter a carácter con tu lista, o usa el código de seis cifras de la aplicación',
  twoStepExpired: 'El inicio de sesión ha tardado demasiado. Vuelve a iniciar sesión.',
  twoStepAlreadyOn: 'El inicio de sesión en dos pasos ya está activado',
  fleetDuplicate: 'Ya hay otra entrada con ese número de serie o esa cuenta',
  fleetNotAssignable: 'A esta solicitud no se le puede asignar piloto ni dron',
  fleetConflict: 'La asignación no es posible',
  fleetLapsed: 'Un carné, certificado o inspección está caducado en esa fecha: escribe un motivo para seguir',
  fleetReasonShort: 'Escribe un motivo de al menos {min} caracteres',
  rentalNoUnit: 'No hay ninguna unidad de alquiler libre para esos días. Elige otras fechas.',
  fleetNoAuthorisation: 'No hay autorización aérea válida para esa fecha: escribe un motivo para seguir',
  notPilot: 'Esta cuenta no está vinculada a ningún piloto del registro',
  pilotJobCancelled: 'La solicitud se canceló entretanto: no se ha cambiado nada',
  pilotJobNotYours: 'Este trabajo ya no está asignado a ti',
  pilotJobDone: 'Este trabajo ya está terminado',
  pilotJobNotConfirmed: 'Este trabajo aún no está confirmado: no puede empezar',
  pilotJobNotStarted: 'Este trabajo aún no ha empezado: pulsa primero Empezar',
  authorisationNotFumigation: 'Solo una fumigación lleva autorización aérea',
};

/**
 * Quotation marks belong to the sentence and not to the value: Polish opens with „ and closes with
 * ”, and callers pass the bare field name. message('pl', 'required', { field: 'email' }) gives
 * 'Pole „email” jest wymagane'. Numbers written into a sentence follow the language too, as in '10
 * 000 ha' where English has '10,000 ha', so a changed limit has to be edited by hand in each
 * table.
 */
const pl: Table = {
  invalidJson: 'Treść żądania nie jest poprawnym JSON',
  bodyTooLarge: 'Żądanie jest zbyt duże',
  unsupportedMedia: 'Treść żądania musi być w formacie JSON',
  unauthorized: 'Sesja jest nieważna lub wygasła. Zaloguj się ponownie.',
  forbidden: 'Tylko administratorzy mogą to zrobić',
  notFound: 'Nie znaleziono',
  tooMany: 'Zbyt wiele prób. Odczekaj minutę i spróbuj ponownie.',
  internal: 'Wewnętrzny błąd serwera. Spróbuj ponownie później.',
  badField: 'Pole „{field}” jest nieprawidłowe',
  required: 'Pole „{field}” jest wymagane',
  tooLong: 'Pole „{field}” jest zbyt długie',
  doseRange: 'Dawka maksymalna nie może być mniejsza niż minimalna',
  registrationNumber: 'Numer rejestracyjny musi mieć postać 25.678 lub ES-00123',
  productDuplicate: 'Inny środek w rejestrze ma już ten numer rejestracyjny',
  invalidEmail: 'Podaj prawidłowy adres email',
  passwordTooShort: 'Hasło musi mieć co najmniej 6 znaków',
  passwordTooLong: 'Hasło jest zbyt długie',
  emailTaken: 'Ten adres email jest już zarejestrowany',
  invalidCredentials: 'Nieprawidłowy email lub hasło',
  wrongCurrentPassword: 'Aktualne hasło jest nieprawidłowe',
  invalidResetToken: 'Link do resetowania hasła jest nieważny lub wygasł. Poproś o nowy.',
  resetRequested: 'Jeśli adres email istnieje, otrzymasz instrukcje resetowania hasła.',
  invalidService: 'Nieznana usługa',
  invalidDate: 'Data musi być prawdziwą datą w formacie RRRR-MM-DD',
  pastDate: 'Data nie może być w przeszłości',
  endBeforeStart: 'Data końcowa nie może być wcześniejsza niż początkowa',
  invalidTime: 'Godzina musi być pełną godziną od 08:00 do 18:00',
  invalidStatus: 'Nieznany status',
  statusNotAllowed: 'Zlecenie nie może przejść ze statusu „{from}” do „{to}”',
  invalidLanguage: 'Nieznany język',
  invalidRole: 'Rola musi mieć wartość „user” lub „admin”',
  invalidId: 'Nieznany identyfikator',
  cannotDeleteSelf: 'Nie możesz usunąć własnego konta',
  smtpNotConfigured: 'Email (SMTP) nie jest skonfigurowany',
  recoveryUnavailable: 'Odzyskiwanie hasła przez e-mail jest teraz niedostępne. Zadzwoń lub napisz do nas.',
  vonageNotConfigured: 'SMS (Vonage) nie jest skonfigurowany',
  vonageSecretsRequired: 'API Key i API Secret są wymagane',
  invalidHost: 'Serwer SMTP jest nieprawidłowy',
  invalidPort: 'Port musi być liczbą od 1 do 65535',
  invalidPhone: 'Numer telefonu jest nieprawidłowy; podaj numer kierunkowy kraju',
  invalidSender: 'Nadawca musi być nazwą do 11 liter i cyfr lub numerem do 15 cyfr',
  smtpFailed: 'Serwer poczty nie mógł wysłać wiadomości ({detail})',
  smtpRefused: 'Serwer poczty odrzucił wiadomość: sprawdź adresy nadawcy i odbiorcy ({detail})',
  smtpAuth: 'Serwer poczty odrzucił nazwę użytkownika lub hasło: sprawdź je (Gmail wymaga hasła do aplikacji) ({detail})',
  smtpTimeout: 'Serwer poczty nie odpowiedział na czas: sprawdź jego nazwę i port, a potem spróbuj ponownie ({detail})',
  smtpUnreachable: 'Nie można połączyć się z serwerem poczty: sprawdź jego nazwę i port oraz czy przyjmuje połączenia z tego serwera ({detail})',
  smtpTls: 'Szyfrowane połączenie z serwerem poczty nie powiodło się: sprawdź port (587 dla STARTTLS, 465 dla TLS) i certyfikat serwera ({detail})',
  smtpNoStarttls:
    'Serwer poczty nie oferuje STARTTLS, więc hasło i wiadomości szłyby przez sieć bez szyfrowania. Włącz STARTTLS na serwerze poczty lub użyj portu 465; tylko w zaufanej sieci ustaw SMTP_ALLOW_PLAIN=true w środowisku serwera Cropwyn, aby wysyłać bez niego ({detail})',
  vonageFailed: 'Vonage odrzucił żądanie ({detail})',
  saved: 'Zapisano',
  pushInvalidSubscription: 'Subskrypcja powiadomień jest nieprawidłowa',
  pushEndpointRefused: 'Ten adres usługi powiadomień jest niedozwolony',
  pushTooMany: 'Powiadomienia są już włączone na {max} urządzeniach tego konta; najpierw wyłącz je na jednym z nich',
  changeNotAllowed: 'Anulować lub przełożyć można tylko zlecenia oczekujące lub potwierdzone',
  changeTooLate: 'Zlecenie można anulować lub przełożyć najpóźniej {hours} godz. przed jego terminem; zamiast tego napisz do nas',
  sameSchedule: 'Nowa data i godzina są takie same jak obecne',
  changedMeanwhile: 'Zlecenie zmieniło się w międzyczasie; odśwież je i spróbuj ponownie',
  treatmentTooMany: 'Pole „{field}” ma zbyt wiele pozycji',
  treatmentSigpac: 'Odniesienie SIGPAC „{field}” musi składać się z siedmiu liczb całkowitych, np. 04:079:0:0:12:345:1',
  treatmentArea: 'Powierzchnia „{field}” musi być większa od 0 i wynosić najwyżej 10 000 ha, z maksymalnie 4 miejscami po przecinku',
  treatmentEppo: 'Kod EPPO „{field}” musi mieć 5 lub 6 wielkich liter lub cyfr',
  treatmentBbch: 'Faza BBCH „{field}” musi mieć dwie cyfry od 00 do 99',
  treatmentDose: 'Dawka „{field}” musi być liczbą większą od 0',
  treatmentUnit: 'Jednostka dawki „{field}” musi być L/ha, mL/ha, kg/ha lub g/ha',
  treatmentSprayVolume: 'Ilość cieczy musi być większa od 0 i wynosić najwyżej 1000 L/ha',
  treatmentTime: 'Godzinę „{field}” należy zapisać jako GG:MM',
  treatmentEndBeforeStart: 'Godzina zakończenia musi być późniejsza niż rozpoczęcia',
  treatmentFutureDate: 'Data „{field}” nie może być z przyszłości',
  treatmentWeather: 'Wartość pogodowa „{field}” jest poza zakresem',
  treatmentDirection: 'Kierunek wiatru musi być kierunkiem róży wiatrów',
  treatmentRating: 'Ocena musi być dobra, średnia lub słaba',
  treatmentNotAllowed: 'Ewidencję zabiegu prowadzi się tylko dla oprysku w realizacji lub zakończonego',
  treatmentExists: 'To zlecenie ma już ewidencję zabiegu',
  treatmentStale: 'Ewidencja została w międzyczasie zmieniona. Otwórz ją ponownie, aby zobaczyć najnowszą wersję.',
  invalidNif: 'Numer podatkowy nie jest prawidłowym NIF, NIE ani CIF: sprawdź literę lub cyfrę kontrolną',
  invalidRea: 'Kod gospodarstwa w rejestrze (REA) musi mieć 14 liter lub cyfr',
  invalidRegion: 'Wybierz region z listy',
  treatmentPreHarvest: 'Okres karencji „{field}” musi być liczbą całkowitą dni od 0 do 365',
  treatmentWithdrawn: 'Ta ewidencja została wycofana: można ją czytać, ale nie można jej już zmienić',
  exportMissing: 'Ewidencji nie można wyeksportować do urzędowego rejestru. Brak lub nieprawidłowe: {fields}',
  exportEmpty: 'Brak ewidencji zabiegów w tym okresie',
  tooManyLater: 'Zbyt wiele razy w krótkim czasie. Spróbuj ponownie później.',
  twoStepNotOn: 'To konto nie ma włączonego logowania dwuetapowego',
  twoStepResetSelf: 'Własne logowanie dwuetapowe wyłączysz w zakładce Bezpieczeństwo, podając hasło',
  phoneNoNumber: 'Najpierw dodaj numer telefonu do profilu',
  phoneAlreadyConfirmed: 'Ten numer jest już potwierdzony',
  smsUnavailable: 'W tej chwili nie można wysyłać SMS-ów. Spróbuj ponownie później.',
  phoneCodeWrong: 'Kod jest nieprawidłowy lub wygasł. Poproś o nowy.',
  tooManyCodes: 'Zbyt wiele kodów w krótkim czasie. Spróbuj ponownie za godzinę.',
  tooManyChanges: 'To zlecenie zmieniano zbyt wiele razy w krótkim czasie. Spróbuj ponownie za godzinę albo napisz do nas.',
  changedMeanwhileNow: 'Zlecenie zmieniło się w międzyczasie: ma teraz status {status}, {date} o {time}. Sprawdź je, zanim je zmienisz.',
  repeatedField: 'Pole „{field}” można podać tylko raz',
  forbiddenCharacter: 'Pole „{field}” zawiera niedozwolony znak',
  smtpPassRequired: 'Wpisz hasło ponownie: zmienił się serwer, port lub użytkownik',
  vonageSecretRequired: 'Wpisz API Secret ponownie: zmienił się API Key',
  invalidArea: 'Powierzchnia musi być liczbą hektarów większą od 0',
  badRequest: 'Żądanie jest nieprawidłowe',
  invalidCode: 'Kod jest nieprawidłowy. Sprawdź zegar w telefonie i spróbuj ponownie.',
  recoveryCodeUsed: 'Ten kod odzyskiwania został już użyty: każdy działa tylko raz. Użyj innego kodu z listy albo sześciocyfrowego kodu z aplikacji',
  invalidRecoveryCode: 'Ten kod odzyskiwania jest nieprawidłowy: porównaj go znak po znaku ze swoją listą albo użyj sześciocyfrowego kodu z aplikacji',
  twoStepExpired: 'Logowanie trwało zbyt długo. Zaloguj się ponownie.',
  twoStepAlreadyOn: 'Logowanie dwuetapowe jest już włączone',
  fleetDuplicate: 'Inny wpis ma już ten numer seryjny lub to konto',
  fleetNotAssignable: 'Do tego zlecenia nie można przypisać pilota ani drona',
  fleetConflict: 'Przypisanie nie jest możliwe',
  fleetLapsed: 'W tym dniu legitymacja, certyfikat lub przegląd są nieważne: podaj powód, aby kontynuować',
  fleetReasonShort: 'Podaj powód o długości co najmniej {min} znaków',
  rentalNoUnit: 'Na te dni nie ma wolnego urządzenia do wynajmu. Wybierz inne daty.',
  fleetNoAuthorisation: 'Brak ważnego zezwolenia na oprysk lotniczy w tym dniu: podaj powód, aby kontynuować',
  notPilot: 'To konto nie jest powiązane z żadnym pilotem z rejestru',
  pilotJobCancelled: 'Zlecenie zostało w międzyczasie anulowane: nic nie zmieniono',
  pilotJobNotYours: 'To zadanie nie jest już przypisane do Ciebie',
  pilotJobDone: 'To zadanie jest już zakończone',
  pilotJobNotConfirmed: 'To zadanie nie jest jeszcze potwierdzone: nie można go rozpocząć',
  pilotJobNotStarted: 'To zadanie jeszcze się nie rozpoczęło: najpierw naciśnij Rozpocznij',
  authorisationNotFumigation: 'Zezwolenie lotnicze dotyczy tylko oprysku',
};

/**
 * Czech closes its quotations with “, unlike the Polish table above, so sentences cannot be copied
 * between the two without changing the marks. Both marks are ordinary characters to TypeScript and
 * need no escaping within single quotes. Limits such as 6 characters, 365 days or 1 000 L/ha are
 * part of the wording here; only values shown as placeholders come from the caller.
 */
const cs: Table = {
  invalidJson: 'Tělo požadavku není platný JSON',
  bodyTooLarge: 'Požadavek je příliš velký',
  unsupportedMedia: 'Tělo požadavku musí být JSON',
  unauthorized: 'Vaše relace je neplatná nebo vypršela. Přihlaste se znovu.',
  forbidden: 'Toto mohou dělat jen administrátoři',
  notFound: 'Nenalezeno',
  tooMany: 'Příliš mnoho pokusů. Počkejte minutu a zkuste to znovu.',
  internal: 'Interní chyba serveru. Zkuste to později.',
  badField: 'Pole „{field}“ není platné',
  required: 'Pole „{field}“ je povinné',
  tooLong: 'Pole „{field}“ je příliš dlouhé',
  doseRange: 'Nejvyšší dávka nemůže být nižší než nejnižší',
  registrationNumber: 'Registrační číslo musí mít tvar 25.678 nebo ES-00123',
  productDuplicate: 'Jiný přípravek v registru už má toto registrační číslo',
  invalidEmail: 'Zadejte platný email',
  passwordTooShort: 'Heslo musí mít alespoň 6 znaků',
  passwordTooLong: 'Heslo je příliš dlouhé',
  emailTaken: 'Tento email je již registrován',
  invalidCredentials: 'Nesprávný email nebo heslo',
  wrongCurrentPassword: 'Současné heslo není správné',
  invalidResetToken: 'Odkaz pro obnovení hesla je neplatný nebo vypršel. Požádejte o nový.',
  resetRequested: 'Pokud email existuje, obdržíte pokyny k obnovení hesla.',
  invalidService: 'Neznámá služba',
  invalidDate: 'Datum musí být skutečné datum ve tvaru RRRR-MM-DD',
  pastDate: 'Datum nemůže být v minulosti',
  endBeforeStart: 'Datum konce nemůže být před datem začátku',
  invalidTime: 'Čas musí být celá hodina od 08:00 do 18:00',
  invalidStatus: 'Neznámý stav',
  statusNotAllowed: 'Požadavek nemůže přejít ze stavu „{from}“ do „{to}“',
  invalidLanguage: 'Neznámý jazyk',
  invalidRole: 'Role musí být „user“ nebo „admin“',
  invalidId: 'Neznámý identifikátor',
  cannotDeleteSelf: 'Nemůžete smazat vlastní účet',
  smtpNotConfigured: 'Email (SMTP) není nastaven',
  recoveryUnavailable: 'Obnovení hesla e-mailem teď není k dispozici. Zavolejte nám nebo napište.',
  vonageNotConfigured: 'SMS (Vonage) nejsou nastaveny',
  vonageSecretsRequired: 'API Key a API Secret jsou povinné',
  invalidHost: 'Server SMTP není platný',
  invalidPort: 'Port musí být číslo od 1 do 65535',
  invalidPhone: 'Telefonní číslo není platné; uveďte předvolbu země',
  invalidSender: 'Odesílatel musí být jméno do 11 písmen a číslic nebo číslo do 15 číslic',
  smtpFailed: 'Poštovní server nemohl zprávu odeslat ({detail})',
  smtpRefused: 'Poštovní server zprávu odmítl: zkontrolujte adresy odesílatele a příjemce ({detail})',
  smtpAuth: 'Poštovní server odmítl uživatelské jméno nebo heslo: zkontrolujte je (Gmail vyžaduje heslo aplikace) ({detail})',
  smtpTimeout: 'Poštovní server neodpověděl včas: zkontrolujte jeho název a port a zkuste to znovu ({detail})',
  smtpUnreachable: 'Nelze se spojit s poštovním serverem: zkontrolujte jeho název a port a zda přijímá spojení z tohoto serveru ({detail})',
  smtpTls: 'Šifrované spojení s poštovním serverem selhalo: zkontrolujte port (587 pro STARTTLS, 465 pro TLS) a certifikát serveru ({detail})',
  smtpNoStarttls:
    'Poštovní server nenabízí STARTTLS, takže heslo i e-maily by šly sítí nešifrované. Zapněte STARTTLS na poštovním serveru nebo použijte port 465; jen v důvěryhodné síti nastavte SMTP_ALLOW_PLAIN=true v prostředí serveru Cropwyn, aby se odesílalo bez něj ({detail})',
  vonageFailed: 'Vonage požadavek odmítl ({detail})',
  saved: 'Uloženo',
  pushInvalidSubscription: 'Odběr oznámení není platný',
  pushEndpointRefused: 'Tato adresa služby oznámení není povolena',
  pushTooMany: 'Oznámení jsou už zapnutá na {max} zařízeních tohoto účtu; nejprve je na některém z nich vypněte',
  changeNotAllowed: 'Zrušit nebo přesunout lze jen čekající nebo potvrzené požadavky',
  changeTooLate: 'Požadavek lze zrušit nebo přesunout nejpozději {hours} hodin před jeho termínem; napište nám prosím',
  sameSchedule: 'Nové datum a čas jsou stejné jako současné',
  changedMeanwhile: 'Požadavek se mezitím změnil; načtěte jej znovu a zkuste to znovu',
  treatmentTooMany: 'Pole „{field}“ má příliš mnoho položek',
  treatmentSigpac: 'Odkaz SIGPAC „{field}“ musí tvořit sedm celých čísel, např. 04:079:0:0:12:345:1',
  treatmentArea: 'Výměra „{field}“ musí být větší než 0 a nejvýše 10 000 ha, s nejvýše 4 desetinnými místy',
  treatmentEppo: 'Kód EPPO „{field}“ musí mít 5 nebo 6 velkých písmen či číslic',
  treatmentBbch: 'Růstová fáze BBCH „{field}“ musí mít dvě číslice od 00 do 99',
  treatmentDose: 'Dávka „{field}“ musí být číslo větší než 0',
  treatmentUnit: 'Jednotka dávky „{field}“ musí být L/ha, mL/ha, kg/ha nebo g/ha',
  treatmentSprayVolume: 'Objem postřikové kapaliny musí být větší než 0 a nejvýše 1 000 L/ha',
  treatmentTime: 'Čas „{field}“ se zapisuje jako HH:MM',
  treatmentEndBeforeStart: 'Čas konce musí být po čase začátku',
  treatmentFutureDate: 'Datum „{field}“ nesmí být v budoucnosti',
  treatmentWeather: 'Údaj o počasí „{field}“ je mimo rozsah',
  treatmentDirection: 'Směr větru musí být světová strana',
  treatmentRating: 'Hodnocení musí být dobré, průměrné nebo špatné',
  treatmentNotAllowed: 'Záznam o ošetření se vede jen u postřiku, který probíhá nebo je dokončen',
  treatmentExists: 'Tato objednávka už záznam o ošetření má',
  treatmentStale: 'Záznam se mezitím změnil. Otevřete jej znovu a uvidíte poslední verzi.',
  invalidNif: 'Daňové číslo není platné NIF, NIE ani CIF: zkontrolujte kontrolní písmeno nebo číslici',
  invalidRea: 'Registrační kód podniku (REA) musí mít 14 písmen nebo číslic',
  invalidRegion: 'Vyberte region ze seznamu',
  treatmentPreHarvest: 'Ochranná lhůta „{field}“ musí být celý počet dní od 0 do 365',
  treatmentWithdrawn: 'Tento záznam byl stažen: lze jej číst, ale už jej nelze měnit',
  exportMissing: 'Záznam nelze exportovat do úřední evidence. Chybí nebo není platné: {fields}',
  exportEmpty: 'V tomto období nejsou žádné záznamy o ošetření',
  tooManyLater: 'Příliš mnohokrát za krátkou dobu. Zkuste to prosím později.',
  twoStepNotOn: 'Tento účet nemá zapnuté dvoufázové přihlášení',
  twoStepResetSelf: 'Vlastní dvoufázové přihlášení vypnete v části Zabezpečení zadáním hesla',
  phoneNoNumber: 'Nejprve přidejte do profilu telefonní číslo',
  phoneAlreadyConfirmed: 'Toto číslo je již potvrzené',
  smsUnavailable: 'SMS teď nelze odeslat. Zkuste to prosím později.',
  phoneCodeWrong: 'Kód není správný nebo vypršel. Požádejte o nový.',
  tooManyCodes: 'Příliš mnoho kódů za krátkou dobu. Zkuste to znovu za hodinu.',
  tooManyChanges: 'Tato objednávka byla za krátkou dobu změněna příliš mnohokrát. Zkuste to znovu za hodinu, nebo nám napište.',
  changedMeanwhileNow: 'Objednávka se mezitím změnila: nyní je ve stavu {status}, {date} v {time}. Než ji změníte, podívejte se na ni znovu.',
  repeatedField: 'Pole „{field}“ lze zadat jen jednou',
  forbiddenCharacter: 'Pole „{field}“ obsahuje nepovolený znak',
  smtpPassRequired: 'Zadejte heslo znovu: změnil se server, port nebo uživatel',
  vonageSecretRequired: 'Zadejte API Secret znovu: změnil se API Key',
  invalidArea: 'Plocha musí být počet hektarů větší než 0',
  badRequest: 'Požadavek není platný',
  invalidCode: 'Kód není správný. Zkontrolujte čas v telefonu a zkuste to znovu.',
  recoveryCodeUsed: 'Tento záchranný kód už byl použit: každý platí jen jednou. Použijte jiný kód ze seznamu, nebo šestimístný kód z aplikace',
  invalidRecoveryCode: 'Tento záchranný kód není správný: porovnejte ho znak po znaku se svým seznamem, nebo použijte šestimístný kód z aplikace',
  twoStepExpired: 'Přihlášení trvalo příliš dlouho. Přihlaste se znovu.',
  twoStepAlreadyOn: 'Dvoufázové přihlášení je již zapnuté',
  fleetDuplicate: 'Jiná položka už má toto sériové číslo nebo účet',
  fleetNotAssignable: 'K této žádosti nelze přiřadit pilota ani dron',
  fleetConflict: 'Přiřazení není možné',
  fleetLapsed: 'K tomu dni propadl průkaz, osvědčení nebo kontrola: napište důvod, chcete-li pokračovat',
  fleetReasonShort: 'Napište důvod o délce alespoň {min} znaků',
  rentalNoUnit: 'Na tyto dny není volná žádná jednotka k pronájmu. Zvolte jiné termíny.',
  fleetNoAuthorisation: 'Pro tento den neexistuje platné povolení k leteckému postřiku: napište důvod, chcete-li pokračovat',
  notPilot: 'Tento účet není propojen s žádným pilotem z registru',
  pilotJobCancelled: 'Objednávka byla mezitím zrušena: nic se nezměnilo',
  pilotJobNotYours: 'Tato práce vám již není přidělena',
  pilotJobDone: 'Tato práce je již dokončena',
  pilotJobNotConfirmed: 'Tato práce ještě není potvrzena: nelze ji zahájit',
  pilotJobNotStarted: 'Tato práce ještě nezačala: nejprve stiskněte Zahájit',
  authorisationNotFumigation: 'Letecké povolení se týká jen postřiku',
};

/**
 * A full table of its own, although many sentences resemble the Czech ones: there is no fallback
 * from one language to the other, so a change of meaning has to be made in both. The {status},
 * {date} and {time} of changedMeanwhileNow are inserted exactly as given, which means the caller
 * must already have put them into Slovak, for example with statusLabel and formatDate.
 */
const sk: Table = {
  invalidJson: 'Telo požiadavky nie je platný JSON',
  bodyTooLarge: 'Požiadavka je príliš veľká',
  unsupportedMedia: 'Telo požiadavky musí byť JSON',
  unauthorized: 'Vaša relácia je neplatná alebo vypršala. Prihláste sa znova.',
  forbidden: 'Toto môžu robiť iba administrátori',
  notFound: 'Nenájdené',
  tooMany: 'Príliš veľa pokusov. Počkajte minútu a skúste to znova.',
  internal: 'Interná chyba servera. Skúste to neskôr.',
  badField: 'Pole „{field}“ nie je platné',
  required: 'Pole „{field}“ je povinné',
  tooLong: 'Pole „{field}“ je príliš dlhé',
  doseRange: 'Najvyššia dávka nemôže byť nižšia ako najnižšia',
  registrationNumber: 'Registračné číslo musí mať tvar 25.678 alebo ES-00123',
  productDuplicate: 'Iný prípravok v registri už má toto registračné číslo',
  invalidEmail: 'Zadajte platný email',
  passwordTooShort: 'Heslo musí mať aspoň 6 znakov',
  passwordTooLong: 'Heslo je príliš dlhé',
  emailTaken: 'Tento email je už zaregistrovaný',
  invalidCredentials: 'Nesprávny email alebo heslo',
  wrongCurrentPassword: 'Súčasné heslo nie je správne',
  invalidResetToken: 'Odkaz na obnovenie hesla je neplatný alebo vypršal. Požiadajte o nový.',
  resetRequested: 'Ak email existuje, dostanete pokyny na obnovenie hesla.',
  invalidService: 'Neznáma služba',
  invalidDate: 'Dátum musí byť skutočný dátum v tvare RRRR-MM-DD',
  pastDate: 'Dátum nemôže byť v minulosti',
  endBeforeStart: 'Dátum konca nemôže byť pred dátumom začiatku',
  invalidTime: 'Čas musí byť celá hodina od 08:00 do 18:00',
  invalidStatus: 'Neznámy stav',
  statusNotAllowed: 'Požiadavka nemôže prejsť zo stavu „{from}“ do „{to}“',
  invalidLanguage: 'Neznámy jazyk',
  invalidRole: 'Rola musí byť „user“ alebo „admin“',
  invalidId: 'Neznámy identifikátor',
  cannotDeleteSelf: 'Nemôžete vymazať vlastný účet',
  smtpNotConfigured: 'Email (SMTP) nie je nastavený',
  recoveryUnavailable: 'Obnovenie hesla e-mailom teraz nie je k dispozícii. Zavolajte nám alebo napíšte.',
  vonageNotConfigured: 'SMS (Vonage) nie sú nastavené',
  vonageSecretsRequired: 'API Key a API Secret sú povinné',
  invalidHost: 'Server SMTP nie je platný',
  invalidPort: 'Port musí byť číslo od 1 do 65535',
  invalidPhone: 'Telefónne číslo nie je platné; uveďte predvoľbu krajiny',
  invalidSender: 'Odosielateľ musí byť meno do 11 písmen a číslic alebo číslo do 15 číslic',
  smtpFailed: 'Poštový server nemohol správu odoslať ({detail})',
  smtpRefused: 'Poštový server správu odmietol: skontrolujte adresy odosielateľa a príjemcu ({detail})',
  smtpAuth: 'Poštový server odmietol používateľské meno alebo heslo: skontrolujte ich (Gmail vyžaduje heslo aplikácie) ({detail})',
  smtpTimeout: 'Poštový server neodpovedal včas: skontrolujte jeho názov a port a skúste to znova ({detail})',
  smtpUnreachable: 'Nedá sa spojiť s poštovým serverom: skontrolujte jeho názov a port a či prijíma spojenia z tohto servera ({detail})',
  smtpTls: 'Šifrované spojenie s poštovým serverom zlyhalo: skontrolujte port (587 pre STARTTLS, 465 pre TLS) a certifikát servera ({detail})',
  smtpNoStarttls:
    'Poštový server neponúka STARTTLS, takže heslo aj e-maily by išli sieťou nešifrované. Zapnite STARTTLS na poštovom serveri alebo použite port 465; len v dôveryhodnej sieti nastavte SMTP_ALLOW_PLAIN=true v prostredí servera Cropwyn, aby sa odosielalo bez neho ({detail})',
  vonageFailed: 'Vonage požiadavku odmietol ({detail})',
  saved: 'Uložené',
  pushInvalidSubscription: 'Odber upozornení nie je platný',
  pushEndpointRefused: 'Táto adresa služby upozornení nie je povolená',
  pushTooMany: 'Upozornenia sú už zapnuté na {max} zariadeniach tohto účtu; najprv ich na niektorom z nich vypnite',
  changeNotAllowed: 'Zrušiť alebo presunúť možno len čakajúce alebo potvrdené požiadavky',
  changeTooLate: 'Požiadavku možno zrušiť alebo presunúť najneskôr {hours} hodín pred jej termínom; napíšte nám, prosím',
  sameSchedule: 'Nový dátum a čas sú rovnaké ako súčasné',
  changedMeanwhile: 'Požiadavka sa medzitým zmenila; načítajte ju znova a skúste to znova',
  treatmentTooMany: 'Pole „{field}“ má príliš veľa položiek',
  treatmentSigpac: 'Odkaz SIGPAC „{field}“ musí tvoriť sedem celých čísel, napr. 04:079:0:0:12:345:1',
  treatmentArea: 'Výmera „{field}“ musí byť väčšia ako 0 a najviac 10 000 ha, s najviac 4 desatinnými miestami',
  treatmentEppo: 'Kód EPPO „{field}“ musí mať 5 alebo 6 veľkých písmen alebo číslic',
  treatmentBbch: 'Rastová fáza BBCH „{field}“ musí mať dve číslice od 00 do 99',
  treatmentDose: 'Dávka „{field}“ musí byť číslo väčšie ako 0',
  treatmentUnit: 'Jednotka dávky „{field}“ musí byť L/ha, mL/ha, kg/ha alebo g/ha',
  treatmentSprayVolume: 'Objem postrekovej kvapaliny musí byť väčší ako 0 a najviac 1 000 L/ha',
  treatmentTime: 'Čas „{field}“ sa zapisuje ako HH:MM',
  treatmentEndBeforeStart: 'Čas konca musí byť po čase začiatku',
  treatmentFutureDate: 'Dátum „{field}“ nemôže byť v budúcnosti',
  treatmentWeather: 'Údaj o počasí „{field}“ je mimo rozsahu',
  treatmentDirection: 'Smer vetra musí byť svetová strana',
  treatmentRating: 'Hodnotenie musí byť dobré, priemerné alebo zlé',
  treatmentNotAllowed: 'Záznam o ošetrení sa vedie len pri postreku, ktorý prebieha alebo je dokončený',
  treatmentExists: 'Táto objednávka už má záznam o ošetrení',
  treatmentStale: 'Záznam sa medzitým zmenil. Otvorte ho znova a uvidíte poslednú verziu.',
  invalidNif: 'Daňové číslo nie je platné NIF, NIE ani CIF: skontrolujte kontrolné písmeno alebo číslicu',
  invalidRea: 'Registračný kód podniku (REA) musí mať 14 písmen alebo číslic',
  invalidRegion: 'Vyberte región zo zoznamu',
  treatmentPreHarvest: 'Ochranná lehota „{field}“ musí byť celý počet dní od 0 do 365',
  treatmentWithdrawn: 'Tento záznam bol stiahnutý: dá sa čítať, ale už sa nedá meniť',
  exportMissing: 'Záznam sa nedá exportovať do úradnej evidencie. Chýba alebo nie je platné: {fields}',
  exportEmpty: 'V tomto období nie sú žiadne záznamy o ošetrení',
  tooManyLater: 'Príliš veľakrát za krátky čas. Skúste to prosím neskôr.',
  twoStepNotOn: 'Tento účet nemá zapnuté dvojstupňové prihlásenie',
  twoStepResetSelf: 'Vlastné dvojstupňové prihlásenie vypnete v časti Zabezpečenie zadaním hesla',
  phoneNoNumber: 'Najprv pridajte do profilu telefónne číslo',
  phoneAlreadyConfirmed: 'Toto číslo je už potvrdené',
  smsUnavailable: 'SMS teraz nemožno odoslať. Skúste to prosím neskôr.',
  phoneCodeWrong: 'Kód nie je správny alebo jeho platnosť uplynula. Požiadajte o nový.',
  tooManyCodes: 'Príliš veľa kódov za krátky čas. Skúste to znova o hodinu.',
  tooManyChanges: 'Táto objednávka bola za krátky čas zmenená príliš veľakrát. Skúste to znova o hodinu alebo nám napíšte.',
  changedMeanwhileNow: 'Objednávka sa medzitým zmenila: teraz je v stave {status}, {date} o {time}. Skôr než ju zmeníte, pozrite sa na ňu znova.',
  repeatedField: 'Pole „{field}“ možno zadať len raz',
  forbiddenCharacter: 'Pole „{field}“ obsahuje nepovolený znak',
  smtpPassRequired: 'Zadajte heslo znova: zmenil sa server, port alebo používateľ',
  vonageSecretRequired: 'Zadajte API Secret znova: zmenil sa API Key',
  invalidArea: 'Plocha musí byť počet hektárov väčší ako 0',
  badRequest: 'Požiadavka nie je platná',
  invalidCode: 'Kód nie je správny. Skontrolujte čas v telefóne a skúste to znova.',
  recoveryCodeUsed: 'Tento záchranný kód už bol použitý: každý platí iba raz. Použite iný kód zo zoznamu alebo šesťmiestny kód z aplikácie',
  invalidRecoveryCode: 'Tento záchranný kód nie je správny: porovnajte ho znak po znaku so svojím zoznamom alebo použite šesťmiestny kód z aplikácie',
  twoStepExpired: 'Prihlásenie trvalo príliš dlho. Prihláste sa znova.',
  twoStepAlreadyOn: 'Dvojstupňové prihlásenie je už zapnuté',
  fleetDuplicate: 'Iná položka už má toto sériové číslo alebo účet',
  fleetNotAssignable: 'K tejto požiadavke nemožno priradiť pilota ani dron',
  fleetConflict: 'Priradenie nie je možné',
  fleetLapsed: 'K tomu dňu prepadol preukaz, osvedčenie alebo kontrola: napíšte dôvod, ak chcete pokračovať',
  fleetReasonShort: 'Napíšte dôvod s dĺžkou aspoň {min} znakov',
  rentalNoUnit: 'Na tieto dni nie je voľná žiadna jednotka na prenájom. Zvoľte iné termíny.',
  fleetNoAuthorisation: 'Pre tento deň neexistuje platné povolenie na letecký postrek: napíšte dôvod, ak chcete pokračovať',
  notPilot: 'Tento účet nie je prepojený so žiadnym pilotom z registra',
  pilotJobCancelled: 'Objednávka bola medzitým zrušená: nič sa nezmenilo',
  pilotJobNotYours: 'Táto práca vám už nie je pridelená',
  pilotJobDone: 'Táto práca je už dokončená',
  pilotJobNotConfirmed: 'Táto práca ešte nie je potvrdená: nemožno ju začať',
  pilotJobNotStarted: 'Táto práca ešte nezačala: najprv stlačte Začať',
  authorisationNotFumigation: 'Letecké povolenie sa týka len postreku',
};

/**
 * Italian elides with an apostrophe, so many sentences here are in double quotes, while some in
 * single quotes use the typographic ’ instead. A straight apostrophe added to a single-quoted
 * string would end it early. Check which quote surrounds a sentence before editing it.
 */
const it: Table = {
  invalidJson: 'Il corpo della richiesta non è JSON valido',
  bodyTooLarge: 'La richiesta è troppo grande',
  unsupportedMedia: 'Il corpo della richiesta deve essere JSON',
  unauthorized: 'La sessione non è valida o è scaduta. Accedi di nuovo.',
  forbidden: 'Solo gli amministratori possono farlo',
  notFound: 'Non trovato',
  tooMany: 'Troppi tentativi. Attendi un minuto e riprova.',
  internal: 'Errore interno del server. Riprova più tardi.',
  badField: 'Il campo «{field}» non è valido',
  required: 'Il campo «{field}» è obbligatorio',
  tooLong: 'Il campo «{field}» è troppo lungo',
  doseRange: 'La dose massima non può essere inferiore alla minima',
  registrationNumber: 'Il numero di registrazione deve avere la forma 25.678 o ES-00123',
  productDuplicate: 'Un altro prodotto del registro ha già questo numero di registrazione',
  invalidEmail: 'Inserisci un indirizzo email valido',
  passwordTooShort: 'La password deve contenere almeno 6 caratteri',
  passwordTooLong: 'La password è troppo lunga',
  emailTaken: 'Questa email è già registrata',
  invalidCredentials: 'Email o password errati',
  wrongCurrentPassword: 'La password attuale non è corretta',
  invalidResetToken: 'Il link di reimpostazione non è valido o è scaduto. Richiedine uno nuovo.',
  resetRequested: "Se l'email esiste, riceverai le istruzioni per reimpostare la password.",
  invalidService: 'Servizio sconosciuto',
  invalidDate: 'La data deve essere una data reale nel formato AAAA-MM-GG',
  pastDate: 'La data non può essere nel passato',
  endBeforeStart: 'La data di fine non può precedere quella di inizio',
  invalidTime: "L'orario deve essere un'ora intera dalle 08:00 alle 18:00",
  invalidStatus: 'Stato sconosciuto',
  statusNotAllowed: 'Una richiesta non può passare da «{from}» a «{to}»',
  invalidLanguage: 'Lingua sconosciuta',
  invalidRole: 'Il ruolo deve essere «user» o «admin»',
  invalidId: 'Identificativo sconosciuto',
  cannotDeleteSelf: 'Non puoi eliminare il tuo account',
  smtpNotConfigured: "L'email (SMTP) non è configurata",
  recoveryUnavailable: 'Il recupero della password via email non è disponibile in questo momento. Chiamaci o scrivici.',
  vonageNotConfigured: 'Gli SMS (Vonage) non sono configurati',
  vonageSecretsRequired: 'API Key e API Secret sono obbligatori',
  invalidHost: 'Il server SMTP non è valido',
  invalidPort: 'La porta deve essere un numero da 1 a 65535',
  invalidPhone: 'Il numero di telefono non è valido; includi il prefisso internazionale',
  invalidSender: 'Il mittente deve essere un nome di massimo 11 lettere e cifre o un numero di massimo 15 cifre',
  smtpFailed: 'Il server di posta non ha potuto inviare il messaggio ({detail})',
  smtpRefused: 'Il server di posta ha rifiutato il messaggio: controlla gli indirizzi del mittente e del destinatario ({detail})',
  smtpAuth: 'Il server di posta ha rifiutato nome utente o password: controllali (Gmail richiede una password per le app) ({detail})',
  smtpTimeout: 'Il server di posta non ha risposto in tempo: controlla nome e porta e riprova ({detail})',
  smtpUnreachable: 'Impossibile raggiungere il server di posta: controlla nome e porta, e che accetti connessioni da questo server ({detail})',
  smtpTls: 'La connessione cifrata con il server di posta non è riuscita: controlla la porta (587 per STARTTLS, 465 per TLS) e il certificato del server ({detail})',
  smtpNoStarttls:
    "Il server di posta non offre STARTTLS, quindi password e messaggi viaggerebbero in rete senza cifratura. Attiva STARTTLS sul server di posta o usa la porta 465; solo su una rete fidata, imposta SMTP_ALLOW_PLAIN=true nell'ambiente del server Cropwyn per inviare senza ({detail})",
  vonageFailed: 'Vonage ha rifiutato la richiesta ({detail})',
  saved: 'Salvato',
  pushInvalidSubscription: "L'iscrizione alle notifiche non è valida",
  pushEndpointRefused: 'Questo indirizzo del servizio di notifiche non è consentito',
  pushTooMany: 'Le notifiche sono già attive su {max} dispositivi di questo account; disattivale prima su uno di essi',
  changeNotAllowed: 'Si possono annullare o spostare solo le richieste in attesa o confermate',
  changeTooLate: 'Una richiesta si può annullare o spostare solo con più di {hours} ore di anticipo; scrivici invece',
  sameSchedule: 'La nuova data e ora coincidono con quelle attuali',
  changedMeanwhile: 'La richiesta è cambiata nel frattempo; ricaricala e riprova',
  treatmentTooMany: 'Il campo «{field}» ha troppe voci',
  treatmentSigpac: 'Il riferimento SIGPAC «{field}» deve essere di sette numeri interi, come 04:079:0:0:12:345:1',
  treatmentArea: 'La superficie «{field}» deve essere maggiore di 0 e al massimo 10.000 ha, con al massimo 4 decimali',
  treatmentEppo: 'Il codice EPPO «{field}» deve avere 5 o 6 lettere maiuscole o cifre',
  treatmentBbch: 'Lo stadio BBCH «{field}» deve essere di due cifre da 00 a 99',
  treatmentDose: 'La dose «{field}» deve essere un numero maggiore di 0',
  treatmentUnit: "L'unità di dose «{field}» deve essere L/ha, mL/ha, kg/ha o g/ha",
  treatmentSprayVolume: 'Il volume di miscela deve essere maggiore di 0 e al massimo 1.000 L/ha',
  treatmentTime: "L'ora «{field}» va scritta HH:MM",
  treatmentEndBeforeStart: "L'ora di fine deve essere successiva a quella di inizio",
  treatmentFutureDate: 'La data «{field}» non può essere futura',
  treatmentWeather: 'Il dato meteo «{field}» è fuori intervallo',
  treatmentDirection: 'La direzione del vento deve essere un punto cardinale',
  treatmentRating: 'La valutazione deve essere buona, discreta o scarsa',
  treatmentNotAllowed: "Il registro del trattamento si tiene solo per un'irrorazione in corso o completata",
  treatmentExists: 'Questa richiesta ha già un registro del trattamento',
  treatmentStale: "Il registro è stato modificato nel frattempo. Riaprilo per vedere l'ultima versione.",
  invalidNif: 'Il codice fiscale non è un NIF, NIE o CIF valido: controlla la lettera o la cifra di controllo',
  invalidRea: "Il codice di registro dell'azienda (REA) deve avere 14 lettere o cifre",
  invalidRegion: 'Scegli la regione dall’elenco',
  treatmentPreHarvest: 'L’intervallo di sicurezza «{field}» deve essere un numero intero di giorni da 0 a 365',
  treatmentWithdrawn: 'Questo registro è stato ritirato: resta consultabile ma non si può più modificare',
  exportMissing: 'Il registro non può essere esportato nel quaderno ufficiale. Manca o non è valido: {fields}',
  exportEmpty: 'Non ci sono registri di trattamento tra queste date',
  tooManyLater: 'Troppe volte in poco tempo. Riprova più tardi.',
  twoStepNotOn: "Questo account non ha attivo l'accesso in due passaggi",
  twoStepResetSelf: 'Disattiva il tuo accesso in due passaggi in Sicurezza, con la tua password',
  phoneNoNumber: 'Aggiungi prima un numero di telefono al tuo profilo',
  phoneAlreadyConfirmed: 'Questo numero è già confermato',
  smsUnavailable: 'Al momento non è possibile inviare SMS. Riprova più tardi.',
  phoneCodeWrong: 'Il codice non è corretto o è scaduto. Chiedine uno nuovo.',
  tooManyCodes: "Troppi codici richiesti in poco tempo. Riprova tra un'ora.",
  tooManyChanges: "Questa richiesta è stata modificata troppe volte in poco tempo. Riprova tra un'ora o scrivici.",
  changedMeanwhileNow: 'La richiesta è cambiata nel frattempo: ora è {status}, il {date} alle {time}. Ricontrollala prima di modificarla.',
  repeatedField: 'Il campo «{field}» può essere indicato una sola volta',
  forbiddenCharacter: 'Il campo «{field}» contiene un carattere non consentito',
  smtpPassRequired: "Inserisci di nuovo la password: il server, la porta o l'utente sono cambiati",
  vonageSecretRequired: "Inserisci di nuovo l'API Secret: l'API Key è cambiata",
  invalidArea: 'La superficie deve essere un numero di ettari maggiore di 0',
  badRequest: 'La richiesta non è valida',
  invalidCode: "Il codice non è corretto. Controlla l'ora del telefono e riprova.",
  recoveryCodeUsed: "Questo codice di recupero è già stato usato: ognuno vale una sola volta. Usa un altro codice della lista o il codice a sei cifre dell'app",
  invalidRecoveryCode: "Questo codice di recupero non è corretto: confrontalo carattere per carattere con la tua lista, oppure usa il codice a sei cifre dell'app",
  twoStepExpired: "L'accesso ha richiesto troppo tempo. Accedi di nuovo.",
  twoStepAlreadyOn: "L'accesso in due passaggi è già attivo",
  fleetDuplicate: "Un'altra voce ha già questo numero di serie o questo account",
  fleetNotAssignable: 'A questa richiesta non si può assegnare un pilota né un drone',
  fleetConflict: "L'assegnazione non è possibile",
  fleetLapsed: 'In quella data un patentino, un certificato o un controllo è scaduto: scrivi un motivo per procedere',
  fleetReasonShort: 'Scrivi un motivo di almeno {min} caratteri',
  rentalNoUnit: 'Nessuna unità a noleggio è libera in quei giorni. Scegli altre date.',
  fleetNoAuthorisation: 'Non esiste un’autorizzazione aerea valida per quella data: scrivi un motivo per procedere',
  notPilot: 'Questo account non è collegato a nessun pilota del registro',
  pilotJobCancelled: 'La richiesta è stata annullata nel frattempo: non è cambiato nulla',
  pilotJobNotYours: 'Questo lavoro non è più assegnato a te',
  pilotJobDone: 'Questo lavoro è già terminato',
  pilotJobNotConfirmed: 'Questo lavoro non è ancora confermato: non può iniziare',
  pilotJobNotStarted: 'Questo lavoro non è ancora iniziato: premi prima Inizia',
  authorisationNotFumigation: 'Solo una fumigazione porta un’autorizzazione aerea',
};

/**
 * Only the sentences are in Cyrillic: the keys and the words within braces must stay in Latin
 * letters. A Cyrillic letter that looks the same, such as 'е' in place of 'e', would break the
 * match. The pattern in message() accepts only Latin letters, digits and underscores in a
 * placeholder, so '{fiеld}' with one Cyrillic letter would be left standing in the text, braces
 * included.
 */
const bg: Table = {
  invalidJson: 'Тялото на заявката не е валиден JSON',
  bodyTooLarge: 'Заявката е твърде голяма',
  unsupportedMedia: 'Тялото на заявката трябва да е JSON',
  unauthorized: 'Сесията ви е невалидна или е изтекла. Моля, влезте отново.',
  forbidden: 'Само администратори могат да правят това',
  notFound: 'Не е намерено',
  tooMany: 'Твърде много опити. Изчакайте минута и опитайте отново.',
  internal: 'Вътрешна грешка на сървъра. Опитайте по-късно.',
  badField: 'Полето „{field}“ е невалидно',
  required: 'Полето „{field}“ е задължително',
  tooLong: 'Полето „{field}“ е твърде дълго',
  doseRange: 'Максималната доза не може да е по-малка от минималната',
  registrationNumber: 'Регистрационният номер трябва да е във вида 25.678 или ES-00123',
  productDuplicate: 'Друг продукт в регистъра вече има този регистрационен номер',
  invalidEmail: 'Въведете валиден имейл',
  passwordTooShort: 'Паролата трябва да е поне 6 символа',
  passwordTooLong: 'Паролата е твърде дълга',
  emailTaken: 'Този имейл вече е регистриран',
  invalidCredentials: 'Грешен имейл или парола',
  wrongCurrentPassword: 'Текущата парола е грешна',
  invalidResetToken: 'Връзката за смяна на паролата е невалидна или е изтекла. Поискайте нова.',
  resetRequested: 'Ако имейлът съществува, ще получите инструкции за смяна на паролата.',
  invalidService: 'Непозната услуга',
  invalidDate: 'Датата трябва да е истинска дата във формат ГГГГ-ММ-ДД',
  pastDate: 'Датата не може да е в миналото',
  endBeforeStart: 'Крайната дата не може да е преди началната',
  invalidTime: 'Часът трябва да е кръгъл час от 08:00 до 18:00',
  invalidStatus: 'Непознат статус',
  statusNotAllowed: 'Заявката не може да премине от „{from}“ в „{to}“',
  invalidLanguage: 'Непознат език',
  invalidRole: 'Ролята трябва да е „user“ или „admin“',
  invalidId: 'Непознат идентификатор',
  cannotDeleteSelf: 'Не можете да изтриете собствения си профил',
  smtpNotConfigured: 'Имейлът (SMTP) не е настроен',
  recoveryUnavailable: 'Възстановяването на паролата по имейл в момента не е достъпно. Обадете ни се или ни пишете.',
  vonageNotConfigured: 'SMS (Vonage) не е настроен',
  vonageSecretsRequired: 'API Key и API Secret са задължителни',
  invalidHost: 'SMTP сървърът е невалиден',
  invalidPort: 'Портът трябва да е число от 1 до 65535',
  invalidPhone: 'Телефонният номер е невалиден; добавете кода на държавата',
  invalidSender: 'Подателят трябва да е име до 11 букви и цифри или номер до 15 цифри',
  smtpFailed: 'Пощенският сървър не можа да изпрати писмото ({detail})',
  smtpRefused: 'Пощенският сървър отказа писмото: проверете адресите на подателя и на получателя ({detail})',
  smtpAuth: 'Пощенският сървър отказа потребителското име или паролата: проверете ги (Gmail изисква парола за приложения) ({detail})',
  smtpTimeout: 'Пощенският сървър не отговори навреме: проверете името и порта му и опитайте отново ({detail})',
  smtpUnreachable: 'Няма връзка с пощенския сървър: проверете името и порта му и дали приема връзки от този сървър ({detail})',
  smtpTls: 'Криптираната връзка с пощенския сървър не успя: проверете порта (587 за STARTTLS, 465 за TLS) и сертификата на сървъра ({detail})',
  smtpNoStarttls:
    'Пощенският сървър не предлага STARTTLS, така че паролата и писмата биха минавали по мрежата некриптирани. Включете STARTTLS на пощенския сървър или използвайте порт 465; само в доверена мрежа задайте SMTP_ALLOW_PLAIN=true в средата на сървъра на Cropwyn, за да се изпраща без него ({detail})',
  vonageFailed: 'Vonage отказа заявката ({detail})',
  saved: 'Запазено',
  pushInvalidSubscription: 'Абонаментът за известия не е валиден',
  pushEndpointRefused: 'Този адрес на услуга за известия не е разрешен',
  pushTooMany: 'Известията вече са включени на {max} устройства на този профил; първо ги изключете на някое от тях',
  changeNotAllowed: 'Само изчакващи или потвърдени заявки могат да бъдат отменени или преместени',
  changeTooLate: 'Заявка може да бъде отменена или преместена само повече от {hours} часа преди датата ѝ; моля, пишете ни',
  sameSchedule: 'Новите дата и час са същите като сегашните',
  changedMeanwhile: 'Заявката междувременно е променена; заредете я отново и опитайте пак',
  treatmentTooMany: 'Полето „{field}“ има твърде много записи',
  treatmentSigpac: 'Референцията SIGPAC „{field}“ трябва да е седем цели числа, напр. 04:079:0:0:12:345:1',
  treatmentArea: 'Площта „{field}“ трябва да е над 0 и най-много 10 000 ha, с до 4 знака след десетичната запетая',
  treatmentEppo: 'Кодът EPPO „{field}“ трябва да е 5 или 6 главни букви или цифри',
  treatmentBbch: 'Фазата BBCH „{field}“ трябва да е две цифри от 00 до 99',
  treatmentDose: 'Дозата „{field}“ трябва да е число, по-голямо от 0',
  treatmentUnit: 'Единицата за доза „{field}“ трябва да е L/ha, mL/ha, kg/ha или g/ha',
  treatmentSprayVolume: 'Количеството работен разтвор трябва да е над 0 и най-много 1000 L/ha',
  treatmentTime: 'Часът „{field}“ се пише ЧЧ:ММ',
  treatmentEndBeforeStart: 'Часът на края трябва да е след часа на началото',
  treatmentFutureDate: 'Датата „{field}“ не може да е в бъдещето',
  treatmentWeather: 'Метеорологичната стойност „{field}“ е извън обхвата',
  treatmentDirection: 'Посоката на вятъра трябва да е посока на компаса',
  treatmentRating: 'Оценката трябва да е добра, средна или слаба',
  treatmentNotAllowed: 'Дневник на третирането се води само за пръскане в процес или завършено',
  treatmentExists: 'Тази заявка вече има дневник на третирането',
  treatmentStale: 'Записът е променен междувременно. Отворете го отново, за да видите последната версия.',
  invalidNif: 'Данъчният номер не е валиден NIF, NIE или CIF: проверете контролната буква или цифра',
  invalidRea: 'Регистрационният код на стопанството (REA) трябва да има 14 букви или цифри',
  invalidRegion: 'Изберете региона от списъка',
  treatmentPreHarvest: 'Карантинният срок „{field}“ трябва да е цяло число дни от 0 до 365',
  treatmentWithdrawn: 'Този запис е оттеглен: може да се чете, но вече не може да се променя',
  exportMissing: 'Записът не може да се експортира в официалния дневник. Липсва или е невалидно: {fields}',
  exportEmpty: 'Няма записи за третиране между тези дати',
  tooManyLater: 'Твърде много пъти за кратко време. Опитайте отново по-късно.',
  twoStepNotOn: 'Този профил няма включено влизане в две стъпки',
  twoStepResetSelf: 'Изключете собственото си влизане в две стъпки в „Сигурност“ с паролата си',
  phoneNoNumber: 'Първо добавете телефонен номер в профила си',
  phoneAlreadyConfirmed: 'Този номер вече е потвърден',
  smsUnavailable: 'В момента не могат да се изпращат SMS. Опитайте отново по-късно.',
  phoneCodeWrong: 'Кодът не е верен или е изтекъл. Поискайте нов.',
  tooManyCodes: 'Поискани са твърде много кодове за кратко време. Опитайте отново след час.',
  tooManyChanges: 'Тази заявка е променяна твърде много пъти за кратко време. Опитайте отново след час или ни пишете.',
  changedMeanwhileNow: 'Заявката е променена междувременно: сега е със статус {status}, на {date} в {time}. Прегледайте я, преди да я промените.',
  repeatedField: 'Полето „{field}“ може да се посочи само веднъж',
  forbiddenCharacter: 'Полето „{field}“ съдържа непозволен знак',
  smtpPassRequired: 'Въведете паролата отново: сървърът, портът или потребителят са променени',
  vonageSecretRequired: 'Въведете API Secret отново: API Key е променен',
  invalidArea: 'Площта трябва да е брой хектари, по-голям от 0',
  badRequest: 'Заявката е невалидна',
  invalidCode: 'Кодът не е верен. Проверете часовника на телефона и опитайте отново.',
  recoveryCodeUsed: 'Този код за възстановяване вече е използван: всеки важи само веднъж. Използвайте друг код от списъка или шестцифрения код от приложението',
  invalidRecoveryCode: 'Този код за възстановяване не е верен: сравнете го знак по знак със списъка си или използвайте шестцифрения код от приложението',
  twoStepExpired: 'Влизането отне твърде дълго. Влезте отново.',
  twoStepAlreadyOn: 'Влизането в две стъпки вече е включено',
  fleetDuplicate: 'Друг запис вече има този сериен номер или профил',
  fleetNotAssignable: 'На тази заявка не може да се възложи пилот или дрон',
  fleetConflict: 'Възлагането не е възможно',
  fleetLapsed: 'На тази дата карта, сертификат или проверка е изтекла: напишете причина, за да продължите',
  fleetReasonShort: 'Напишете причина от поне {min} знака',
  rentalNoUnit: 'За тези дни няма свободна единица под наем. Изберете други дати.',
  fleetNoAuthorisation: 'Няма валидно разрешение за въздушно пръскане за тази дата: напишете причина, за да продължите',
  notPilot: 'Този профил не е свързан с пилот от регистъра',
  pilotJobCancelled: 'Заявката междувременно е отменена: нищо не е променено',
  pilotJobNotYours: 'Тази задача вече не е възложена на вас',
  pilotJobDone: 'Тази задача вече е приключена',
  pilotJobNotConfirmed: 'Тази задача още не е потвърдена: не може да започне',
  pilotJobNotStarted: 'Тази задача още не е започнала: първо натиснете Започни',
  authorisationNotFumigation: 'Въздушно разрешение има само пръскането',
};

/**
 * Joins the seven tables under their language codes, which message() uses as its first index. The
 * English object fits although its values are literal types, because each of them is still a
 * string. A language left out of this line is a compile error.
 */
const MESSAGES: Record<Lang, Table> = { es, pl, en, cs, sk, it, bg };

/**
 * Turns the kind of a mail failure, as deliveryProblem names it, into the message that tells an
 * administrator what to check. 'auth' and 'credentials' share one text because the advice is the
 * same: check the username and password. 'other' leads to the general sentence, which offers only
 * the detail. The result is a key and not a sentence, so the caller still passes it to message()
 * with the detail as a parameter. The not-configured text has no {detail}, and a detail passed
 * with it is simply not shown.
 */
const SMTP_PROBLEM_TEXT: Record<DeliveryProblem, MessageKey> = {
  noStarttls: 'smtpNoStarttls',
  tls: 'smtpTls',
  unreachable: 'smtpUnreachable',
  timeout: 'smtpTimeout',
  auth: 'smtpAuth',
  refused: 'smtpRefused',
  notConfigured: 'smtpNotConfigured',
  credentials: 'smtpAuth',
  other: 'smtpFailed',
};

/** The text for a failed SMTP call: what went wrong and what to do, the code as `{detail}`. */
export const smtpProblemText = (detail: string): MessageKey => SMTP_PROBLEM_TEXT[deliveryProblem(detail)];

/**
 * Looks up the sentence for a language and a key and fills its placeholders from params. The
 * default of an empty object lets sentences without placeholders be asked for with two arguments.
 * Example: message('en', 'statusNotAllowed', { from: 'pending', to: 'completed' }) gives 'A
 * request cannot go from "pending" to "completed"'. The values are inserted as they are, without
 * translation or escaping, so the caller prepares them for the place where the text will be shown.
 */
export function message(lang: Lang, key: MessageKey, params: Record<string, string> = {}): string {
  // The g flag fills every placeholder and not just the first. A function as replacement matters
  // as well: with a plain string, sequences such as '$&' within a value would be read as
  // replacement patterns, whereas a function's result is inserted literally. Inserted text is not
  // searched again, so braces in a value stay as they are. A name missing from params becomes an
  // empty string, so the word 'undefined' does not appear in a sentence.
  return MESSAGES[lang][key].replace(/\{(\w+)\}/g, (_, name: string) => params[name] ?? '');
}

// Notification texts

// The page's own names of services and statuses, from the contract, so an e-mail names things
// as the dashboard does.
export function serviceTitle(lang: Lang, service: string): string {
  // The guard narrows the plain string to a known service id, which is what allows the typed
  // lookup. An id the contract does not know is returned unchanged, so an order with such a
  // service still gets a readable message and the lookup cannot yield undefined.
  return isServiceId(service) ? ORDER_WORDS[lang].services[service] : service;
}

/**
 * Gives the status as the dashboard words it, standing alone. Within the notification sentences
 * agreedStatus is used instead, because there the word has to agree with the noun for "request".
 */
export function statusLabel(lang: Lang, status: string): string {
  // The same rule as for services: a known status is translated, any other string comes back as it
  // is. agreedStatus relies on this second case for its own fallback.
  return isStatus(status) ? ORDER_WORDS[lang].statuses[status] : status;
}

/** A YYYY-MM-DD date written out in the language, as the calendar day it names. */
export function formatDate(lang: Lang, isoDate: string): string {
  // The date is fixed to midnight UTC, and the formatter below is set to UTC too. The two belong
  // together: formatted in the time zone of a server five hours behind UTC, midnight on 2031-03-20
  // would be 19:00 on the 19th, and the mail would name the wrong day.
  const d = new Date(`${isoDate}T00:00:00Z`);
  // Intl's format throws a RangeError for an invalid date. Returning the input instead means that
  // a malformed date appears in the message as it was stored, and the notification is still
  // produced.
  if (Number.isNaN(d.getTime())) return isoDate;
  // The 'long' style writes the month as a word, so day and month cannot be confused between
  // countries; in Spanish 2031-03-20 becomes '20 de marzo de 2031'. Word order and case endings
  // come from the runtime's locale data, not from the tables here.
  return new Intl.DateTimeFormat(localeTag(lang), { dateStyle: 'long', timeZone: 'UTC' }).format(d);
}

/**
 * What the mail builders hand over: a finished subject and a finished plain-text body in one
 * language. The text holds real line breaks and no markup, and it needs no further translation.
 * The recipient is not part of it, so the caller has to pair the text with an address.
 */
export interface MailText {
  subject: string;
  text: string;
}

/**
 * The sentences of the client notifications, one set per language. They are functions and not
 * strings with braces, so each language can put its arguments where its grammar needs them and the
 * compiler checks that none is forgotten. Nearly all arguments are strings, though, so the
 * compiler does not notice when two of them, say date and time, change places: the order in these
 * signatures has to be kept by hand. Arguments arrive already translated; nothing in this table
 * looks up a service or formats a date.
 */
interface NotifyTexts {
  resetSubject: string;
  /**
   * The body without greeting and signature, which resetMail adds around it. The minutes are a
   * number passed in by the caller, so the stated lifetime follows whatever the caller uses.
   */
  reset: (link: string, minutes: number) => string;
  /**
   * Takes the service title and the agreed status, not their ids. It serves twice: as the subject
   * of the status mail and as the title of the push message, so a longer wording lengthens both.
   */
  statusSubject: (service: string, status: string) => string;
  /**
   * The name comes first in the argument list, but the seven versions receive it as _n and do not
   * print it; the greeting carries the name instead. A caller must still pass it, because the
   * service is expected in second place.
   */
  status: (name: string, service: string, date: string, time: string, status: string) => string;
  /**
   * One self-contained line: it begins with the sender's name because an SMS has no subject,
   * greeting or signature here. The time is not among its arguments, so the recipient learns only
   * the day.
   */
  sms: (service: string, date: string, status: string) => string;
  /**
   * An empty name selects a greeting without one. Callers hold the name as string or null and pass
   * name ?? '', so null must be converted before it gets here.
   */
  hello: (name: string) => string;
  signature: string;
  /**
   * Used for the subject of the answer mail and, unchanged, for the title of the matching push
   * message, so the client sees the same words in both places.
   */
  answerSubject: (service: string) => string;
  /**
   * Ends in a colon because answerMail places the administrator's own words right after it. A
   * rewording should still lead into a quoted text.
   */
  answer: (service: string, date: string) => string;
  movedSubject: (service: string) => string;
  /**
   * Carries both the new date and the new time, because a move may change either. The same
   * sentence is the middle paragraph of the moved mail and the whole body of the moved push
   * message, so it has to make sense without a greeting.
   */
  moved: (service: string, date: string, time: string) => string;
}

/**
 * The client sentences in each language, picked once per message as NOTIFY[lang]. The status word
 * that reaches them comes from requestStatuses in the contract and is already inflected for the
 * noun used here: 'solicitud' is feminine in Spanish, 'zlecenie' is neuter in Polish. Whoever
 * replaces such a noun with one of another gender has to change the contract's words as well, or
 * the sentences stop agreeing.
 */
const NOTIFY: Record<Lang, NotifyTexts> = {
  es: {
    resetSubject: 'Restablece tu contraseña de Cropwyn',
    // The link has a line to itself, after a line break and before a blank line, so no punctuation
    // of the sentence touches it and ends up in the address when a mail program makes it
    // clickable. The other six languages follow the same layout.
    reset: (link, m) =>
      `Hemos recibido una solicitud para restablecer la contraseña de tu cuenta.\n\nAbre este enlace para elegir una nueva contraseña (válido durante ${m} minutos):\n${link}\n\nSi no lo has pedido tú, ignora este email: tu contraseña no cambiará.`,
    // With a service title in place of s this reads 'Tu solicitud de …: confirmada' for a
    // confirmed request. The colon lets the status stand on its own, but it still describes
    // 'solicitud' and therefore needs the feminine form that agreedStatus supplies.
    statusSubject: (s, st) => `Tu solicitud de ${s}: ${st}`,
    // The article and preposition in 'para el … a las …' are part of the sentence, while the date
    // arrives as '20 de marzo de 2031' and the time as it was stored. With 10:00 the reader sees
    // 'para el 20 de marzo de 2031 a las 10:00'.
    status: (_n, s, d, t, st) => `Tu solicitud de ${s} para el ${d} a las ${t} está ahora: ${st}.`,
    sms: (s, d, st) => `Cropwyn: tu solicitud de ${s} del ${d} está ahora: ${st}.`,
    // Spanish ends the salutation with a colon where English uses a comma. The punctuation
    // therefore belongs to each language's greeting, and the functions that join the parts add
    // only blank lines.
    hello: (n) => (n ? `Hola, ${n}:` : 'Hola:'),
    signature: 'El equipo de Cropwyn',
    answerSubject: (s) => `Respuesta sobre tu solicitud de ${s}`,
    answer: (s, d) => `Te hemos respondido sobre tu solicitud de ${s} del ${d}:`,
    movedSubject: (s) => `Tu solicitud de ${s} ha cambiado de fecha`,
    moved: (s, d, t) => `Tu solicitud de ${s} es ahora para el ${d} a las ${t}.`,
  },
  en: {
    resetSubject: 'Reset your Cropwyn password',
    reset: (link, m) =>
      `We received a request to reset the password of your account.\n\nOpen this link to choose a new password (valid for ${m} minutes):\n${link}\n\nIf you did not ask for this, ignore this email: your password will not change.`,
    statusSubject: (s, st) => `Your ${s} request: ${st}`,
    // English announces a change here, while the SMS below says 'is now'. Participles do not
    // inflect in English, so the agreed status and the plain label need not differ as they do in
    // the Slavic and Romance languages.
    status: (_n, s, d, t, st) => `The status of your ${s} request for ${d} at ${t} has changed to: ${st}.`,
    sms: (s, d, st) => `Cropwyn: your ${s} request for ${d} is now: ${st}.`,
    // Both branches end in a comma, and the name is placed before it only when there is one.
    // 'Hello ' with an empty name would otherwise leave a stray space before the comma.
    hello: (n) => (n ? `Hello ${n},` : 'Hello,'),
    signature: 'The Cropwyn team',
    answerSubject: (s) => `Answer about your ${s} request`,
    answer: (s, d) => `We have answered you about your ${s} request for ${d}:`,
    movedSubject: (s) => `Your ${s} request has a new date`,
    moved: (s, d, t) => `Your ${s} request is now for ${d} at ${t}.`,
  },
  pl: {
    resetSubject: 'Zresetuj hasło do Cropwyn',
    reset: (link, m) =>
      `Otrzymaliśmy prośbę o zresetowanie hasła do Twojego konta.\n\nOtwórz ten link, aby ustawić nowe hasło (ważny przez ${m} minut):\n${link}\n\nJeśli to nie Ty, zignoruj tę wiadomość: hasło się nie zmieni.`,
    // The service title follows 'zlecenie' without a preposition, in its basic form. Polish would
    // inflect a noun after a preposition, and the titles come from the contract in one form only,
    // so the sentence is built to let them stand as they are.
    statusSubject: (s, st) => `Twoje zlecenie ${s}: ${st}`,
    // 'Zlecenie' is neuter, so the status after the colon has to be in the neuter form. The hour
    // is introduced by the abbreviation 'godz.', which lets the bare time follow without a case
    // ending.
    status: (_n, s, d, t, st) => `Twoje zlecenie ${s} na ${d}, godz. ${t}, jest teraz: ${st}.`,
    sms: (s, d, st) => `Cropwyn: Twoje zlecenie ${s} na ${d} jest teraz: ${st}.`,
    hello: (n) => (n ? `Dzień dobry, ${n},` : 'Dzień dobry,'),
    signature: 'Zespół Cropwyn',
    answerSubject: (s) => `Odpowiedź w sprawie zlecenia ${s}`,
    answer: (s, d) => `Odpowiedzieliśmy w sprawie Twojego zlecenia ${s} na ${d}:`,
    movedSubject: (s) => `Twoje zlecenie ${s} ma nowy termin`,
    moved: (s, d, t) => `Twoje zlecenie ${s} jest teraz na ${d}, godz. ${t}.`,
  },
  cs: {
    resetSubject: 'Obnovení hesla do Cropwyn',
    reset: (link, m) =>
      `Obdrželi jsme žádost o obnovení hesla k vašemu účtu.\n\nOtevřete tento odkaz a zvolte nové heslo (platí ${m} minut):\n${link}\n\nPokud jste o to nežádali, tento email ignorujte: heslo se nezmění.`,
    // 'Požadavek' is masculine, unlike its Slovak counterpart 'požiadavka' further down, which is
    // feminine. The two languages therefore need different status forms even where their words
    // look alike, and a sentence copied from one to the other would read wrongly.
    statusSubject: (s, st) => `Váš požadavek ${s}: ${st}`,
    status: (_n, s, d, t, st) => `Váš požadavek ${s} na ${d} v ${t} je nyní: ${st}.`,
    sms: (s, d, st) => `Cropwyn: váš požadavek ${s} na ${d} je nyní: ${st}.`,
    // The address form is a fixed phrase and the name follows it after a comma. The name is
    // inserted uninflected, because Czech would otherwise need a vocative that cannot be derived
    // from a stored string.
    hello: (n) => (n ? `Dobrý den, ${n},` : 'Dobrý den,'),
    signature: 'Tým Cropwyn',
    answerSubject: (s) => `Odpověď k vašemu požadavku ${s}`,
    answer: (s, d) => `Odpověděli jsme vám k vašemu požadavku ${s} na ${d}:`,
    movedSubject: (s) => `Váš požadavek ${s} má nový termín`,
    moved: (s, d, t) => `Váš požadavek ${s} je nyní na ${d} v ${t}.`,
  },
  sk: {
    resetSubject: 'Obnovenie hesla do Cropwyn',
    reset: (link, m) =>
      `Dostali sme žiadosť o obnovenie hesla k vášmu účtu.\n\nOtvorte tento odkaz a zvoľte nové heslo (platí ${m} minút):\n${link}\n\nAk ste o to nežiadali, tento email ignorujte: heslo sa nezmení.`,
    statusSubject: (s, st) => `Vaša požiadavka ${s}: ${st}`,
    // The noun is feminine here, so statuses arrive in the feminine form. The time is joined with
    // 'o', where the Czech sentence has 'v'; prepositions like these are why the whole sentence,
    // and not just its words, is kept per language.
    status: (_n, s, d, t, st) => `Vaša požiadavka ${s} na ${d} o ${t} je teraz: ${st}.`,
    sms: (s, d, st) => `Cropwyn: vaša požiadavka ${s} na ${d} je teraz: ${st}.`,
    hello: (n) => (n ? `Dobrý deň, ${n},` : 'Dobrý deň,'),
    signature: 'Tím Cropwyn',
    answerSubject: (s) => `Odpoveď k vašej požiadavke ${s}`,
    answer: (s, d) => `Odpovedali sme vám k vašej požiadavke ${s} na ${d}:`,
    movedSubject: (s) => `Vaša požiadavka ${s} má nový termín`,
    moved: (s, d, t) => `Vaša požiadavka ${s} je teraz na ${d} o ${t}.`,
  },
  it: {
    resetSubject: 'Reimposta la password di Cropwyn',
    reset: (link, m) =>
      `Abbiamo ricevuto una richiesta di reimpostazione della password del tuo account.\n\nApri questo link per scegliere una nuova password (valido per ${m} minuti):\n${link}\n\nSe non sei stato tu, ignora questa email: la password non cambierà.`,
    statusSubject: (s, st) => `La tua richiesta di ${s}: ${st}`,
    // 'Richiesta' is feminine, as in the titles of the client's changes further down. Here the
    // date is introduced by 'per il', while the SMS uses 'del'; both need a date that begins with
    // the day number, which the Italian long format gives.
    status: (_n, s, d, t, st) => `La tua richiesta di ${s} per il ${d} alle ${t} è ora: ${st}.`,
    sms: (s, d, st) => `Cropwyn: la tua richiesta di ${s} del ${d} è ora: ${st}.`,
    hello: (n) => (n ? `Ciao ${n},` : 'Ciao,'),
    signature: 'Il team di Cropwyn',
    answerSubject: (s) => `Risposta sulla tua richiesta di ${s}`,
    answer: (s, d) => `Ti abbiamo risposto sulla tua richiesta di ${s} del ${d}:`,
    movedSubject: (s) => `La tua richiesta di ${s} ha una nuova data`,
    moved: (s, d, t) => `La tua richiesta di ${s} è ora per il ${d} alle ${t}.`,
  },
  bg: {
    resetSubject: 'Смяна на паролата за Cropwyn',
    reset: (link, m) =>
      `Получихме заявка за смяна на паролата на вашия профил.\n\nОтворете тази връзка, за да изберете нова парола (валидна ${m} минути):\n${link}\n\nАко не сте я поискали, игнорирайте този имейл: паролата ви няма да се промени.`,
    statusSubject: (s, st) => `Вашата заявка за ${s}: ${st}`,
    // The preposition 'за' appears twice, first before the service and then before the date. If s
    // and d changed places, the sentence would still look grammatical, so a slip in the argument
    // order is easy to overlook in this language.
    status: (_n, s, d, t, st) => `Вашата заявка за ${s} за ${d} в ${t} вече е: ${st}.`,
    sms: (s, d, st) => `Cropwyn: вашата заявка за ${s} за ${d} вече е: ${st}.`,
    hello: (n) => (n ? `Здравейте, ${n},` : 'Здравейте,'),
    signature: 'Екипът на Cropwyn',
    answerSubject: (s) => `Отговор за вашата заявка за ${s}`,
    answer: (s, d) => `Отговорихме ви за вашата заявка за ${s} за ${d}:`,
    movedSubject: (s) => `Вашата заявка за ${s} има нова дата`,
    moved: (s, d, t) => `Вашата заявка за ${s} вече е за ${d} в ${t}.`,
  },
};

/**
 * Builds the mail for a requested password reset. The link and the number of minutes are only
 * printed: creating the token and letting it expire are the caller's task, and the number given
 * here has to be the lifetime the caller really applies. A null name leads to the greeting without
 * a name.
 */
export function resetMail(lang: Lang, name: string | null, link: string, minutes: number): MailText {
  const t = NOTIFY[lang];
  // Greeting, body and signature are joined by blank lines, the layout the other client mails
  // below also use. For English with no name and 30 minutes the text starts with 'Hello,', names
  // '30 minutes' in the middle and ends with 'The Cropwyn team'.
  return { subject: t.resetSubject, text: `${t.hello(name ?? '')}\n\n${t.reset(link, minutes)}\n\n${t.signature}` };
}

/**
 * The facts about one request that the status and moved messages are built from. They are raw
 * values, with ids and an ISO date; each builder translates them itself for the language it is
 * given. One set of facts can therefore be reused for a mail, an SMS and a push message, and for
 * readers with different languages, without being changed.
 */
export interface StatusFacts {
  /**
   * Null when no name is known. The mails then greet without one; the SMS and the moved push
   * message do not use the name at all.
   */
  name: string | null;
  /**
   * The service id and not its title: the builders pass it through serviceTitle. A title that was
   * already translated would not be recognised as an id and would be printed as given, in whatever
   * language it was.
   */
  service: string;
  /**
   * Expected as YYYY-MM-DD, because formatDate appends a time of day to it before parsing. Text
   * that does not parse that way is shown unchanged.
   */
  date: string;
  /**
   * Printed exactly as given, with no formatting by language. Seconds in the stored value would
   * therefore appear in the message.
   */
  time: string;
  /**
   * The status id. The two builders for a moved request ignore it, so for them it may hold the
   * unchanged status.
   */
  status: string;
}

/** The status as the request's noun in this language takes it; an unknown one by its label. */
function agreedStatus(lang: Lang, status: string): string {
  // A known status is read from requestStatuses, the inflected set, and not from the plain
  // statuses that statusLabel uses. An unknown one goes to statusLabel, whose own guard fails as
  // well, so the text comes back as it was given. The two sets are kept apart because the
  // dashboard shows the word alone, while a notification ties it to a noun with a gender.
  return isStatus(status) ? ORDER_WORDS[lang].requestStatuses[status] : statusLabel(lang, status);
}

/**
 * Builds the whole mail about a changed status. The raw facts are translated first, then the same
 * service title and status word go into both subject and body, so the two cannot disagree.
 * statusPush below assembles the same subject and sentence for a phone; only the greeting and the
 * signature are particular to the mail.
 */
export function statusMail(lang: Lang, f: StatusFacts): MailText {
  const t = NOTIFY[lang];
  const service = serviceTitle(lang, f.service);
  // The inflected form, because the subject and the sentence both speak of the request.
  // statusLabel would give the dashboard's form, which may have the wrong gender here.
  const status = agreedStatus(lang, f.status);
  return {
    subject: t.statusSubject(service, status),
    text: `${t.hello(f.name ?? '')}\n\n${t.status(f.name ?? '', service, formatDate(lang, f.date), f.time, status)}\n\n${t.signature}`,
  };
}

/**
 * The same facts as the status mail in a single line. Name and time are left out, which keeps the
 * message short.
 */
export function statusSms(lang: Lang, f: StatusFacts): string {
  // The three arguments must come in the order service, date, status, as the sms signature has
  // them. All three are strings, so the compiler would accept them in any other order and the
  // recipient would get a garbled sentence.
  return NOTIFY[lang].sms(serviceTitle(lang, f.service), formatDate(lang, f.date), agreedStatus(lang, f.status));
}

/** A moved request: its new date and hour, and no word of a status that did not change. */
export function movedMail(lang: Lang, f: StatusFacts): MailText {
  const t = NOTIFY[lang];
  const service = serviceTitle(lang, f.service);
  // The facts must already hold the new schedule, since the sentence says when the request is now.
  // The old date is not mentioned, and the status in the facts is not read.
  return { subject: t.movedSubject(service), text: `${t.hello(f.name ?? '')}\n\n${t.moved(service, formatDate(lang, f.date), f.time)}\n\n${t.signature}` };
}

/**
 * The push counterpart of movedMail, built from the same two sentences, so client and mailbox show
 * the same words. The return type is declared further down; TypeScript resolves interfaces
 * regardless of their order in the file.
 */
export function movedPush(lang: Lang, f: StatusFacts): PushText {
  const t = NOTIFY[lang];
  const service = serviceTitle(lang, f.service);
  // Only subject and sentence are taken over. A notification has room for a few lines, so greeting
  // and signature stay out, and the name in the facts is not used.
  return { title: t.movedSubject(service), body: t.moved(service, formatDate(lang, f.date), f.time) };
}

/**
 * A finished push message in one language: two plain strings and no markup. Delivery details such
 * as the subscription or a link to open are not part of it and have to be added by the caller.
 */
export interface PushText {
  title: string;
  /**
   * Free text written by a person is shortened by excerpt() before it is put here. Sentences built
   * from the tables are passed in full.
   */
  body: string;
}

/** A status change as a push message: the e-mail's subject as its title, the e-mail's sentence as its body. */
export function statusPush(lang: Lang, f: StatusFacts): PushText {
  const t = NOTIFY[lang];
  const service = serviceTitle(lang, f.service);
  // Computed once and used in title and body, as in statusMail. For an id the contract does not
  // know, both show the raw string.
  const status = agreedStatus(lang, f.status);
  // The name is passed because the status signature has it in first place. Leaving it out would
  // shift every later argument by one, and the type check would then complain about a missing
  // argument.
  return { title: t.statusSubject(service, status), body: t.status(f.name ?? '', service, formatDate(lang, f.date), f.time, status) };
}

/**
 * The titles for a new request, for administrators. They are kept apart from NOTIFY because that
 * table speaks to the client, with 'your request', while these speak about someone else's. The
 * number comes before the service, so the order can still be identified where a device cuts a long
 * title. The id is a number and is printed without grouping, so 1234 becomes '#1234' in each
 * language.
 */
const NEW_REQUEST_TITLE: Record<Lang, (id: number, service: string) => string> = {
  es: (id, s) => `Nueva solicitud #${id}: ${s}`,
  pl: (id, s) => `Nowe zlecenie #${id}: ${s}`,
  en: (id, s) => `New request #${id}: ${s}`,
  cs: (id, s) => `Nový požadavek #${id}: ${s}`,
  sk: (id, s) => `Nová požiadavka #${id}: ${s}`,
  it: (id, s) => `Nuova richiesta #${id}: ${s}`,
  bg: (id, s) => `Нова заявка #${id}: ${s}`,
};

/** A new request as the administrators' push message: who, when and where. */
export function newRequestPush(lang: Lang, r: { id: number; service: string; name: string; scheduled_date: string; scheduled_time: string; location: string }): PushText {
  // The language is the reader's and not the client's; the caller chooses it for each recipient.
  // Title and date are translated, while name, time and location are inserted as stored. In
  // Spanish a body might read 'Ana · 20 de marzo de 2031, 10:00 · Huesca'. The separators are the
  // same in all languages, so no sentence and no table entry is needed for the body.
  return {
    title: NEW_REQUEST_TITLE[lang](r.id, serviceTitle(lang, r.service)),
    body: `${r.name} · ${formatDate(lang, r.scheduled_date)}, ${r.scheduled_time} · ${r.location}`,
  };
}

/** An administrator's answer to a client's message, with a link to the order. */
export function answerMail(lang: Lang, f: { name: string | null; service: string; date: string; body: string; link: string }): MailText {
  // From here the mail follows the usual frame of greeting and signature, with two more blocks in
  // between: the administrator's text and the link, each a paragraph of its own.
  const t = NOTIFY[lang];
  const service = serviceTitle(lang, f.service);
  // The answer is inserted in full, with its own line breaks and in the language it was written
  // in; only the frame around it is translated. This differs from answerPush, which shortens the
  // same text. Empty parts are not skipped: with body and link both '', the introducing line and
  // the signature are separated by the three joins alone, six line breaks in a row.
  return {
    subject: t.answerSubject(service),
    text: `${t.hello(f.name ?? '')}\n\n${t.answer(service, formatDate(lang, f.date))}\n\n${f.body}\n\n${f.link}\n\n${t.signature}`,
  };
}

/** The start of a message, for a notification's few lines. */
function excerpt(text: string, max = 180): string {
  // Folds line breaks, tabs and runs of spaces into single blanks before anything is measured, so
  // layout does not use up the limit. 'Hello\n\n  there' becomes 'Hello there', 11 characters and
  // not 14.
  const flat = text.replace(/\s+/g, ' ').trim();
  // Spreading the string counts whole code points, where length would count an emoji as two units
  // and slice could cut it in half. The ellipsis is included in the limit: a text of 200
  // characters keeps its first 179 and gets '…', 180 in all. A text of exactly 180 is returned
  // whole, since only more than max is cut.
  return [...flat].length > max ? `${[...flat].slice(0, max - 1).join('')}…` : flat;
}

/** An administrator's answer as the client's push message: the e-mail's subject, the answer's start. */
export function answerPush(lang: Lang, r: { service: string }, body: string): PushText {
  // The title is the subject of answerMail, so a client who gets both can tell that they belong
  // together. The date and the link of the mail are not included: a caller that wants the message
  // to open the order must add that itself.
  return { title: NOTIFY[lang].answerSubject(serviceTitle(lang, r.service)), body: excerpt(body) };
}

/**
 * Titles for a message sent by a client, again in the words used towards administrators. The
 * argument order is id first and then name, although most versions print the name first; the two
 * have different types, so the compiler catches a mix-up. The name is inserted uninflected after
 * prepositions such as 'od' or 'de'.
 */
const MESSAGE_TITLE: Record<Lang, (id: number, name: string) => string> = {
  es: (id, n) => `Mensaje de ${n} sobre la solicitud #${id}`,
  pl: (id, n) => `Wiadomość od ${n} w sprawie zlecenia #${id}`,
  en: (id, n) => `Message from ${n} about request #${id}`,
  cs: (id, n) => `Zpráva od ${n} k požadavku #${id}`,
  sk: (id, n) => `Správa od ${n} k požiadavke #${id}`,
  it: (id, n) => `Messaggio di ${n} sulla richiesta #${id}`,
  bg: (id, n) => `Съобщение от ${n} за заявка #${id}`,
};

/** A client's message as the administrators' push message. */
export function messagePush(lang: Lang, r: { id: number }, name: string, body: string): PushText {
  // The sender's name goes into the title in full, and only the message itself passes through
  // excerpt(). Of the request only the id is needed, so any object with a numeric id can be given.
  return { title: MESSAGE_TITLE[lang](r.id, name), body: excerpt(body) };
}

/**
 * Two titles per language, because cancelling and moving are told apart by the verb and the
 * participle has to agree with the noun: Czech writes 'zrušen' for its masculine noun, Slovak
 * 'zrušená' for its feminine one. They name the client as the one who acted, so they do not suit a
 * change made by an administrator. Nested keys make the compiler ask for both titles in each
 * language.
 */
const CLIENT_CHANGE_TITLE: Record<Lang, { cancelled: (id: number, s: string) => string; moved: (id: number, s: string) => string }> = {
  es: { cancelled: (id, s) => `Solicitud #${id} cancelada por el cliente: ${s}`, moved: (id, s) => `Solicitud #${id} movida por el cliente: ${s}` },
  pl: { cancelled: (id, s) => `Zlecenie #${id} anulowane przez klienta: ${s}`, moved: (id, s) => `Zlecenie #${id} przeniesione przez klienta: ${s}` },
  en: { cancelled: (id, s) => `Request #${id} cancelled by the client: ${s}`, moved: (id, s) => `Request #${id} moved by the client: ${s}` },
  cs: { cancelled: (id, s) => `Požadavek #${id} zrušen klientem: ${s}`, moved: (id, s) => `Požadavek #${id} přesunut klientem: ${s}` },
  sk: { cancelled: (id, s) => `Požiadavka #${id} zrušená klientom: ${s}`, moved: (id, s) => `Požiadavka #${id} presunutá klientom: ${s}` },
  it: { cancelled: (id, s) => `Richiesta #${id} annullata dal cliente: ${s}`, moved: (id, s) => `Richiesta #${id} spostata dal cliente: ${s}` },
  bg: { cancelled: (id, s) => `Заявка #${id} е отменена от клиента: ${s}`, moved: (id, s) => `Заявка #${id} е преместена от клиента: ${s}` },
};

/** A client's cancellation or move as the administrators' push message, with the date it now has. */
export function clientChangePush(lang: Lang, r: { id: number; service: string; status: string; name: string; scheduled_date: string; scheduled_time: string; location: string }): PushText {
  // Picks the pair of titles for the administrator's language; which of the two applies is decided
  // below from the status.
  const t = CLIENT_CHANGE_TITLE[lang];
  const service = serviceTitle(lang, r.service);
  // The status alone selects the title: 'cancelled' takes the first, and every other value takes
  // the one for a move. The function does not check that anything moved, so it should be called
  // only after a client's cancellation or move. The record must already hold the new schedule,
  // because the body prints the date and time it contains. For a cancelled request that is the
  // date that has been given up.
  return {
    title: (r.status === 'cancelled' ? t.cancelled : t.moved)(r.id, service),
    body: `${r.name} · ${formatDate(lang, r.scheduled_date)}, ${r.scheduled_time} · ${r.location}`,
  };
}

/**
 * The lifetime of ten minutes is written into each sentence and is not an argument, unlike the
 * minutes in the reset mail. If the code's validity changes, all seven texts have to be edited
 * with it, or the message promises a wrong time. Each begins with the sender's name, so the
 * recipient can tell where the code comes from.
 */
const PHONE_CODE_SMS: Record<Lang, (code: string) => string> = {
  // The code is followed directly by a full stop, here and in the other versions. It is inserted
  // as a string, so leading zeros survive: '004512' is printed with all six digits, where a number
  // would give 4512.
  es: (c) => `Cropwyn: tu código para confirmar este número es ${c}. Caduca en 10 minutos.`,
  pl: (c) => `Cropwyn: Twój kod potwierdzenia tego numeru to ${c}. Wygasa za 10 minut.`,
  en: (c) => `Cropwyn: your code to confirm this number is ${c}. It expires in 10 minutes.`,
  cs: (c) => `Cropwyn: váš kód k potvrzení tohoto čísla je ${c}. Platnost vyprší za 10 minut.`,
  sk: (c) => `Cropwyn: váš kód na potvrdenie tohto čísla je ${c}. Platnosť uplynie o 10 minút.`,
  it: (c) => `Cropwyn: il tuo codice per confermare questo numero è ${c}. Scade tra 10 minuti.`,
  bg: (c) => `Cropwyn: кодът ви за потвърждаване на този номер е ${c}. Изтича след 10 минути.`,
};

/** The SMS carrying the code that confirms a client's phone number. */
export function phoneCodeSms(lang: Lang, code: string): string {
  // The language picks the sentence and the code is placed into it unchanged. Creating the code,
  // storing it and comparing it later happen elsewhere, so this function can be called again for
  // the same code without effect on it.
  return PHONE_CODE_SMS[lang](code);
}

/**
 * Texts for the mail sent after two-step sign-in was turned off on someone's account. Each is a
 * complete letter with its own greeting, so the hello and signature entries of NOTIFY are not used
 * and a change to those does not reach this mail. The subject is a fixed string and does not name
 * who did it; that stands in the first sentence of the text.
 */
const TWO_STEP_RESET_MAIL: Record<Lang, { subject: string; text: (name: string, by: string) => string }> = {
  es: {
    subject: 'Se ha desactivado tu verificación en dos pasos de Cropwyn',
    // Takes the recipient first and the acting administrator second. Both are strings, so
    // exchanging them would compile and name the wrong person as the one who turned the protection
    // off. The last paragraph tells the reader what to do if the change was unexpected, and a
    // translation should keep it.
    text: (n, by) =>
      `Hola ${n}:\n\nEl administrador ${by} ha desactivado la verificación en dos pasos de tu cuenta. Al entrar solo se te pedirá la contraseña hasta que vuelvas a activarla en Seguridad.\n\nSi no lo esperabas, cambia tu contraseña y avisa a otro administrador.`,
  },
  pl: {
    subject: 'Twoja weryfikacja dwuetapowa w Cropwyn została wyłączona',
    text: (n, by) =>
      `Witaj ${n},\n\nAdministrator ${by} wyłączył weryfikację dwuetapową Twojego konta. Przy logowaniu będzie wymagane tylko hasło, dopóki nie włączysz jej ponownie w zakładce Bezpieczeństwo.\n\nJeśli się tego nie spodziewałeś, zmień hasło i powiadom innego administratora.`,
  },
  en: {
    subject: 'Your Cropwyn two-step sign-in has been turned off',
    // Names the place where two-step sign-in is turned on again by its menu title, 'Security'.
    // Each language uses its own word for it, so if the page's title for that section changes, the
    // sentence has to change with it.
    text: (n, by) =>
      `Hello ${n},\n\nThe administrator ${by} has turned off two-step sign-in for your account. Signing in asks only for your password until you turn it on again under Security.\n\nIf you did not expect this, change your password and tell another administrator.`,
  },
  cs: {
    subject: 'Vaše dvoufázové přihlášení do Cropwyn bylo vypnuto',
    text: (n, by) =>
      `Dobrý den, ${n},\n\nadministrátor ${by} vypnul dvoufázové přihlášení vašeho účtu. Při přihlášení bude vyžadováno jen heslo, dokud je znovu nezapnete v části Zabezpečení.\n\nPokud jste to nečekali, změňte si heslo a informujte jiného administrátora.`,
  },
  sk: {
    subject: 'Vaše dvojstupňové prihlásenie do Cropwyn bolo vypnuté',
    text: (n, by) =>
      `Dobrý deň, ${n},\n\nadministrátor ${by} vypol dvojstupňové prihlásenie vášho účtu. Pri prihlásení sa bude vyžadovať len heslo, kým ho znova nezapnete v časti Zabezpečenie.\n\nAk ste to nečakali, zmeňte si heslo a informujte iného administrátora.`,
  },
  it: {
    subject: 'La verifica in due passaggi di Cropwyn è stata disattivata',
    text: (n, by) =>
      `Ciao ${n},\n\nl'amministratore ${by} ha disattivato la verifica in due passaggi del tuo account. All'accesso ti verrà chiesta solo la password finché non la riattivi in Sicurezza.\n\nSe non te lo aspettavi, cambia la password e avvisa un altro amministratore.`,
  },
  bg: {
    subject: 'Двустъпковото ви влизане в Cropwyn е изключено',
    text: (n, by) =>
      `Здравейте, ${n},\n\nадминистраторът ${by} изключи двустъпковото влизане за профила ви. При влизане ще се изисква само паролата, докато не го включите отново в „Сигурност“.\n\nАко не сте очаквали това, сменете паролата си и уведомете друг администратор.`,
  },
};

/** The mail telling an administrator that another one turned their two-step sign-in off. */
export function twoStepResetMail(lang: Lang, name: string | null, by: string): { subject: string; text: string } {
  // One lookup serves both subject and text, so they are always in the same language.
  const t = TWO_STEP_RESET_MAIL[lang];
  // A null name is replaced by an empty string before it reaches the template, which would
  // otherwise print the word 'null'. The returned object has the same two fields as MailText, so
  // it can be passed wherever a MailText is expected.
  return { subject: t.subject, text: t.text(name || '', by) };
}

/**
 * What each export fault is called in a list for the reader. The entries are noun phrases without
 * a full stop, mostly in lower case, so they can follow the colon in the exportMissing message in
 * its {fields} place. A fault added to the contract's ExportFault type stops the build until it is
 * named in all seven languages. Abbreviations such as NIF, REA, ROPO and SIGPAC stay unchanged,
 * because they are the names the reader finds on the forms.
 */
const EXPORT_FAULT_NAMES: Record<Lang, Record<ExportFault, string>> = {
  es: {
    nif: 'NIF del titular',
    rea: 'código REA de la explotación',
    region: 'comunidad autónoma',
    operatorRopo: 'número ROPO de la empresa',
    roma: 'número ROMA del equipo',
    sigpac: 'referencia SIGPAC',
    crop: 'cultivo de la lista',
    target: 'plaga, enfermedad, mala hierba o regulador de la lista',
    justification: 'justificación',
    registration: 'número de registro del producto',
    unit: 'unidad de la dosis de la lista',
    efficacy: 'eficacia (la valora el cliente)',
  },
  pl: {
    nif: 'NIF posiadacza',
    rea: 'kod REA gospodarstwa',
    region: 'wspólnota autonomiczna',
    operatorRopo: 'numer ROPO firmy',
    roma: 'numer ROMA sprzętu',
    sigpac: 'odniesienie SIGPAC',
    crop: 'uprawa z listy',
    target: 'szkodnik, choroba, chwast lub regulator z listy',
    justification: 'uzasadnienie',
    registration: 'numer rejestracyjny środka',
    unit: 'jednostka dawki z listy',
    efficacy: 'skuteczność (ocenia ją klient)',
  },
  en: {
    nif: 'holder’s NIF',
    rea: 'farm register code (REA)',
    region: 'region',
    operatorRopo: 'company’s ROPO number',
    roma: 'equipment’s ROMA number',
    sigpac: 'SIGPAC reference',
    crop: 'crop from the list',
    target: 'pest, disease, weed or regulator from the list',
    justification: 'justification',
    registration: 'product registration number',
    unit: 'dose unit from the list',
    efficacy: 'efficacy (rated by the client)',
  },
  cs: {
    nif: 'NIF držitele',
    rea: 'kód podniku REA',
    region: 'autonomní společenství',
    operatorRopo: 'číslo ROPO firmy',
    roma: 'číslo ROMA zařízení',
    sigpac: 'odkaz SIGPAC',
    crop: 'plodina ze seznamu',
    target: 'škůdce, choroba, plevel nebo regulátor ze seznamu',
    justification: 'odůvodnění',
    registration: 'registrační číslo přípravku',
    unit: 'jednotka dávky ze seznamu',
    efficacy: 'účinnost (hodnotí ji klient)',
  },
  sk: {
    nif: 'NIF držiteľa',
    rea: 'kód podniku REA',
    region: 'autonómne spoločenstvo',
    operatorRopo: 'číslo ROPO firmy',
    roma: 'číslo ROMA zariadenia',
    sigpac: 'odkaz SIGPAC',
    crop: 'plodina zo zoznamu',
    target: 'škodca, choroba, burina alebo regulátor zo zoznamu',
    justification: 'odôvodnenie',
    registration: 'registračné číslo prípravku',
    unit: 'jednotka dávky zo zoznamu',
    efficacy: 'účinnosť (hodnotí ju klient)',
  },
  it: {
    nif: 'NIF del titolare',
    rea: "codice REA dell'azienda",
    region: 'comunità autonoma',
    operatorRopo: "numero ROPO dell'impresa",
    roma: "numero ROMA dell'attrezzatura",
    sigpac: 'riferimento SIGPAC',
    crop: "coltura dall'elenco",
    target: "parassita, malattia, infestante o regolatore dall'elenco",
    justification: 'giustificazione',
    registration: 'numero di registrazione del prodotto',
    unit: "unità della dose dall'elenco",
    efficacy: 'efficacia (la valuta il cliente)',
  },
  bg: {
    nif: 'NIF на титуляра',
    rea: 'код REA на стопанството',
    region: 'автономна област',
    operatorRopo: 'номер ROPO на фирмата',
    roma: 'номер ROMA на оборудването',
    sigpac: 'референция SIGPAC',
    crop: 'култура от списъка',
    target: 'неприятел, болест, плевел или регулатор от списъка',
    justification: 'обосновка',
    registration: 'регистрационен номер на продукта',
    unit: 'мерна единица на дозата от списъка',
    efficacy: 'ефикасност (оценява я клиентът)',
  },
};

/** What stops an export, as the list of the fields it lacks in the caller's language, each named once. */
export function exportFaultList(lang: Lang, faults: readonly ExportFault[]): string {
  // The Set removes repeated faults before translation, so a field that is missing in several rows
  // is named once. It keeps the order of first appearance: ['nif', 'rea', 'nif'] becomes two
  // names, the holder's NIF first and the REA code second.
  const names = [...new Set(faults)].map((f) => EXPORT_FAULT_NAMES[lang][f]);
  // Guards against a runtime where Intl.ListFormat is absent or does not accept the locale tag;
  // either case throws. The list is part of an error message, and failing here would hide from the
  // reader which fields are missing.
  try {
    // Joins the names in the manner of the language, with its own word for "and" before the last.
    // The two faults from the example give 'NIF del titular y código REA de la explotación' in
    // Spanish. A single name is returned alone, and an empty list gives an empty string.
    return new Intl.ListFormat(localeTag(lang), { type: 'conjunction' }).format(names);
  } catch {
    // Commas only, with no word for "and", so the result is readable in each language without
    // another table. An empty list gives an empty string here too.
    return names.join(', ');
  }
}

/** True for a key of the server's text tables. */
export function isMessageKey(value: string | undefined): value is MessageKey {
  // Checks a string from outside before it is used as a key for message(). Looking in the English
  // table is enough, since the Table type gives the other six the same keys. hasOwnProperty is
  // used because the 'in' operator would also accept names inherited from Object.prototype, such
  // as 'toString', for which message() would find a function and not a text. Undefined is ruled
  // out first, so an optional value can be passed directly.
  return value !== undefined && Object.prototype.hasOwnProperty.call(en, value);
}
