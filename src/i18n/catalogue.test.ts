import { describe, expect, it, vi } from 'vitest';

// Distinct operator details, so that a text can only carry them by reading the settings module.
const fake = vi.hoisted(() => ({
  company: {
    brand: 'Zephyrion',
    name: 'Zephyrion Fields',
    legalName: 'Northwind Aerial Works Ltd',
    websiteUrl: 'https://fields.zephyrion.test/start',
    appDownloadUrl: 'https://fields.zephyrion.test/app.apk',
    phone: '+00 000 000 000',
    email: 'privacy-desk@zephyrion.test',
    address: 'Testweg 7, 99999 Nowhereville, Utopia',
    mapLocation: { lat: 0, lon: 0 },
  },
  product: 'Quillfield',
}));

vi.mock('../core/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/settings')>()),
  COMPANY: fake.company,
  PRODUCT_NAME: fake.product,
}));

import { LANGUAGES, localeTag } from '../../contract';
import { CATALOGUE } from '../test/catalogue';
import { CATALOGUE_LANGUAGES } from './catalogue';

type Row = readonly [key: string, english: string | null, spanish: string | null];

// Every text the screens quote; null where only the other language is given.
const QUOTED_ROWS: readonly Row[] = [
  ['hero.cta', 'Request Service', 'Solicitar Servicio'],
  ['service.fumigation.title', 'Drone Fumigation', 'Fumigación con Drones'],
  ['service.painting.title', 'Greenhouse Painting', 'Pintura de Invernaderos'],
  ['service.mapping.title', 'Aerial Mapping', 'Mapeo Aéreo'],
  ['service.elevation.title', 'Elevation Models', 'Modelos de Elevación'],
  ['service.rental.title', 'Drone Rental', 'Alquiler de Drones'],
  ['service.repair.title', 'Repair and Maintenance', 'Reparación y Mantenimiento'],
  ['offline.noConnection', 'No connection', 'Sin conexión'],
  ['offline.usingCache', 'Showing saved data', 'Mostrando datos guardados'],
  ['offline.reconnected', 'Connection restored!', '¡Conexión restaurada!'],
  ['offline.refresh', 'Refresh', 'Actualizar'],
  ['contact.form.send', 'Send Message', 'Enviar Mensaje'],
  ['contact.form.sending', 'Sending...', null],
  ['contact.form.success', 'Message sent successfully. We will contact you soon.', 'Mensaje enviado correctamente. Te contactaremos pronto.'],
  ['contact.form.error', 'Error sending message. Please try again.', 'Error al enviar el mensaje. Inténtalo de nuevo.'],
  ['footer.help', 'Help', null],
  ['footer.privacy', null, 'Política de Privacidad'],
  ['footer.terms', null, 'Términos de Servicio'],
  ['cookies.title', 'We use cookies', null],
  ['cookies.privacyLink', 'Privacy Policy', null],
  ['cookies.acceptAll', 'Accept all', 'Aceptar todas'],
  ['cookies.acceptNecessary', 'Necessary only', 'Solo necesarias'],
  ['cookies.customize', 'Customize', 'Personalizar'],
  ['cookies.settingsTitle', 'Cookie preferences', null],
  ['cookies.required', 'Required', null],
  ['cookies.savePreferences', 'Save preferences', 'Guardar preferencias'],
  ['cookies.gdprCompliant', 'GDPR Compliant - Regulation (EU) 2016/679', null],
  ['privacy.title', null, 'Política de Privacidad'],
  ['privacy.lastUpdated', null, 'Última actualización'],
  ['terms.title', null, 'Términos de Servicio'],
  ['auth.login', 'Log In', null],
  ['auth.signup', 'Sign Up', null],
  ['auth.back', 'Back', null],
  ['auth.name', 'Full name', null],
  ['auth.phone', 'Phone', null],
  ['auth.email', 'Email', null],
  ['auth.password', 'Password', null],
  ['auth.confirmPassword', 'Confirm password', null],
  ['auth.forgotPassword', 'Forgot your password?', null],
  ['auth.loginButton', 'Log In', 'Iniciar Sesión'],
  ['auth.signupButton', 'Create Account', 'Crear Cuenta'],
  ['auth.loggingIn', 'Logging in...', null],
  ['auth.signingUp', 'Signing up...', null],
  ['auth.terms', 'By signing up, you agree to our', null],
  ['auth.termsLink', 'Terms of Service', null],
  ['auth.and', 'and', null],
  ['auth.privacyLink', 'Privacy Policy', null],
  ['auth.passwordMismatch', 'Passwords do not match', 'Las contraseñas no coinciden'],
  ['auth.invalidEmail', 'Please enter a valid email', 'Por favor, ingresa un email válido'],
  ['forgotPassword.title', 'Reset Password', null],
  ['forgotPassword.sendButton', 'Send Instructions', 'Enviar Instrucciones'],
  ['forgotPassword.sending', 'Sending...', null],
  ['forgotPassword.success', 'If the email exists, you will receive instructions to reset your password.', 'Si el email existe, recibirás instrucciones para restablecer tu contraseña.'],
  ['forgotPassword.error', 'Error processing request', 'Error al procesar la solicitud'],
  ['forgotPassword.close', 'Close', null],
  ['resetPassword.title', 'New Password', null],
  ['resetPassword.newPassword', 'New password', null],
  ['resetPassword.confirmPassword', 'Confirm password', null],
  ['resetPassword.resetButton', 'Reset Password', 'Restablecer Contraseña'],
  ['resetPassword.resetting', 'Resetting...', null],
  ['resetPassword.success', 'Your password has been successfully reset.', 'Tu contraseña ha sido restablecida correctamente.'],
  ['resetPassword.goToLogin', 'Go to Login', 'Ir a Iniciar Sesión'],
  ['resetPassword.error', 'Error resetting password', 'Error al restablecer la contraseña'],
  ['resetPassword.minLength', 'Password must be at least 6 characters', 'La contraseña debe tener al menos 6 caracteres'],
  ['dashboard.title', 'Client Dashboard', null],
  ['dashboard.welcome', 'Welcome', null],
  ['dashboard.logout', 'Log Out', 'Cerrar Sesión'],
  ['dashboard.profile', 'My Profile', 'Mi Perfil'],
  ['dashboard.calendar', 'Calendar', null],
  ['dashboard.requests', 'Jobs', null],
  ['dashboard.completed', 'Completed', 'Completados'],
  ['dashboard.confirmed', 'Confirmed', 'Confirmados'],
  ['dashboard.inProgress', 'In Progress', 'En Progreso'],
  ['dashboard.pending', 'Pending', 'Pendientes'],
  ['dashboard.all', 'All', 'Todos'],
  ['dashboard.noRequests', 'No jobs registered', 'No hay trabajos registrados'],
  ['dashboard.requestService', 'Request Service', 'Solicitar Servicio'],
  ['dashboard.status.completed', 'Completed', 'Completado'],
  ['dashboard.status.confirmed', 'Confirmed', 'Confirmado'],
  ['dashboard.status.in_progress', 'In Progress', 'En Progreso'],
  ['dashboard.status.cancelled', 'Cancelled', 'Cancelado'],
  ['dashboard.status.pending', 'Pending', 'Pendiente'],
  ['dashboard.hectares#one', 'hectare', 'hectárea'],
  ['dashboard.hectares#other', 'hectares', 'hectáreas'],
  ['serviceRequest.title', 'Request Service', null],
  ['serviceRequest.selectService', 'What service do you need?', null],
  ['serviceRequest.selectDate', 'Select a date', null],
  ['serviceRequest.selectTime', 'Select a time', null],
  ['serviceRequest.form.name', 'Name', null],
  ['serviceRequest.form.email', 'Email', null],
  ['serviceRequest.form.phone', 'Phone', null],
  ['serviceRequest.form.location', 'Field location', null],
  ['serviceRequest.form.locationPlaceholder', 'Address or coordinates', null],
  ['serviceRequest.form.area', 'Area (hectares)', null],
  ['serviceRequest.form.areaPlaceholder', 'E.g.: 5', null],
  ['serviceRequest.form.notes', 'Additional notes', null],
  ['serviceRequest.form.notesPlaceholder', 'Additional information about the service...', null],
  ['serviceRequest.repair.flightHours', 'Flight hours', null],
  ['serviceRequest.repair.flightHoursPlaceholder', 'E.g.: 150', null],
  ['serviceRequest.repair.damagedParts', 'Damaged or worn parts', null],
  ['serviceRequest.repair.damagedPartsPlaceholder', 'E.g.: Propellers, motor, battery...', null],
  ['serviceRequest.summary', 'Request summary', null],
  ['serviceRequest.summaryService', 'Service', null],
  ['serviceRequest.summaryDate', 'Date', null],
  ['serviceRequest.summaryTime', 'Time', null],
  ['serviceRequest.back', 'Back', 'Atrás'],
  ['serviceRequest.next', 'Next', 'Siguiente'],
  ['serviceRequest.submit', 'Submit Request', 'Enviar Solicitud'],
  ['serviceRequest.success.title', 'Request Sent!', '¡Solicitud Enviada!'],
  [
    'serviceRequest.success.message',
    'We have received your request. We will contact you within 24 hours to confirm the details.',
    'Hemos recibido tu solicitud. Te contactaremos en menos de 24 horas para confirmar los detalles.',
  ],
  ['serviceRequest.success.close', 'Close', null],
  ['serviceRequest.floatingButton', 'Request Service', 'Solicitar Servicio'],
  ['serviceRequest.sending', 'Sending...', null],
  ['serviceRequest.rental.dateRange', 'Rental period', null],
  ['serviceRequest.rental.startDate', 'Start date', null],
  ['serviceRequest.rental.endDate', 'End date', null],
  ['serviceRequest.rental.totalDays', 'Total days', null],
  ['serviceRequest.rental.days#one', 'day', 'día'],
  ['serviceRequest.rental.days#other', 'days', 'días'],
  ['serviceRequest.rental.pickupTime', 'Pickup time', null],
  ['weather.loading', 'Loading forecast...', 'Cargando pronóstico...'],
  ['weather.errorLoading', 'Could not load forecast', 'No se pudo cargar el pronóstico'],
  ['weather.noForecast', 'Forecast not available for this date', 'Pronóstico no disponible para esta fecha'],
  ['weather.forecast', 'Weather Forecast', null],
  ['weather.rentalForecast', 'Period Forecast', null],
  ['weather.temperature', 'Temperature', null],
  ['weather.precipitation', 'Rain chance', null],
  ['weather.wind', 'Wind', null],
  ['weather.uvIndex', 'UV Index', null],
  ['weather.avgTemp', 'Avg temp', null],
  ['weather.maxPrecipProb', 'Max rain chance', null],
  ['weather.totalPrecip', 'Total precip', null],
  ['weather.droneGood', 'Optimal conditions for drone flight', 'Condiciones óptimas para vuelo de drones'],
  ['weather.droneModerate', 'Acceptable conditions, check before flight', 'Condiciones aceptables, revisar antes del vuelo'],
  ['weather.dronePoor', 'Unfavorable conditions for drone flight', 'Condiciones desfavorables para vuelo de drones'],
  ['weather.droneGoodRange', 'Good weather expected for the period', 'Buen clima previsto para el periodo'],
  ['weather.droneModerateRange', 'Some days with variable conditions', 'Algunas jornadas con condiciones variables'],
  ['weather.dronePoorRange', 'Bad weather days expected', 'Se esperan días con mal tiempo'],
  ['weather.sunny', 'Sunny', 'Soleado'],
  ['weather.lightClouds', 'Light clouds', 'Poco nuboso'],
  ['weather.partlyCloudy', 'Partly cloudy', 'Parcialmente nublado'],
  ['weather.cloudy', 'Cloudy', 'Nublado'],
  ['weather.rain', 'Rain', 'Lluvia'],
  ['weather.rainSnow', 'Rain and snow', 'Lluvia y nieve'],
  ['weather.snow', 'Snow', 'Nieve'],
  ['weather.rainSnowShowers', 'Snow showers', 'Chubascos de nieve'],
  ['weather.foggy', 'Foggy', 'Niebla'],
  ['weather.lightRain', 'Light rain', 'Lluvia ligera'],
  ['weather.heavyRain', 'Heavy rain', 'Lluvia intensa'],
  ['weather.lightSnow', 'Light snow', 'Nevada ligera'],
  ['weather.heavySnow', 'Heavy snow', 'Nevada intensa'],
  ['weather.rainShowers', 'Rain showers', 'Chubascos'],
  ['weather.snowShowers', 'Snow showers', 'Chubascos de nieve'],
  ['weather.thunderstorm', 'Thunderstorm', 'Tormenta'],
  ['weather.hail', 'Hail', 'Granizo'],
  ['weather.unknown', 'Unknown', 'Desconocido'],
  ['admin.noRequests', 'No requests', 'No hay solicitudes'],
  ['admin.confirm', 'Confirm', 'Confirmar'],
  ['admin.complete', 'Complete', 'Completar'],
  ['admin.startWork', 'Start Work', 'Iniciar Trabajo'],
  ['admin.cancel', 'Cancel', 'Cancelar'],
  ['admin.delete', 'Delete', 'Eliminar'],
  ['admin.confirmDelete', 'Confirm', 'Confirmar'],
  ['admin.refresh', 'Refresh', 'Actualizar'],
  ['admin.statusError', 'Error updating status', 'Error al actualizar estado'],
  ['admin.map.future', 'Future', 'Futuros'],
  ['admin.deleteError', 'Error deleting request', 'Error al eliminar solicitud'],
  ['admin.changePassword', 'Change Password', 'Cambiar Contraseña'],
  ['admin.passwordChanged', 'Password changed successfully', 'Contraseña cambiada correctamente'],
  ['admin.userPasswordChanged', 'User password changed successfully', 'Contraseña del usuario cambiada correctamente'],
  ['admin.passwordError', 'Error changing password', 'Error al cambiar la contraseña'],
  ['admin.clients.newUser', 'New User', 'Nuevo Usuario'],
  ['admin.clients.resetEmail', 'Recovery email', 'Email de recuperación'],
  ['admin.clients.createClient', 'Create Client', 'Crear Cliente'],
  ['admin.clients.createAdmin', 'Create Administrator', 'Crear Administrador'],
  ['admin.clients.clientCreated', 'Client created successfully', 'Cliente creado exitosamente'],
  ['admin.clients.adminCreated', 'Administrator created successfully', 'Administrador creado exitosamente'],
  ['admin.clients.clientDeleted', 'Client deleted successfully', 'Cliente eliminado correctamente'],
  ['admin.clients.passwordUpdated', 'Password updated successfully', 'Contraseña actualizada correctamente'],
  ['admin.clients.resetEmailSent', 'Password reset email sent', 'Email de recuperación enviado'],
  ['settings.smtpPassHint', 'For Gmail, use an app-specific password', null],
  ['settings.save', 'Save', 'Guardar'],
  ['settings.test', 'Test', 'Probar'],
  ['settings.vonageSaved', 'Vonage configuration saved', 'Configuración de Vonage guardada'],
  ['settings.smtpSaved', 'SMTP configuration saved', 'Configuración SMTP guardada'],
  ['settings.saveError', 'Error saving', 'Error al guardar'],
  ['settings.vonageTestSuccess', 'Vonage connection successful', 'Conexión con Vonage exitosa'],
  ['settings.vonageTestError', 'Error connecting to Vonage', 'Error al conectar con Vonage'],
  ['settings.smtpTestSuccess', 'SMTP connection successful', 'Conexión SMTP exitosa'],
  ['settings.smtpTestError', 'Error connecting to SMTP', 'Error al conectar con SMTP'],
  ['settings.testPhoneHint', 'Include country code (+48...)', null],
  ['settings.sendTestSms', 'Send SMS', 'Enviar SMS'],
  ['settings.enterTestPhone', 'Enter a phone number', 'Ingresa un número de teléfono'],
  ['settings.smsTestSuccess', 'SMS sent successfully', 'SMS enviado correctamente'],
  ['settings.smsTestError', 'Error sending SMS', 'Error al enviar SMS'],
  ['settings.keepExisting', 'Leave empty to keep current value', null],
  ['settings.sendTestEmail', 'Send Email', 'Enviar Email'],
  ['settings.enterTestEmail', 'Enter an email address', 'Ingresa una dirección de email'],
  ['settings.emailTestSuccess', 'Email sent successfully', 'Email enviado correctamente'],
  ['settings.emailTestError', 'Error sending email', 'Error al enviar email'],
];

const ALL_LANGUAGES = LANGUAGES;

const isForm = (key: string) => key.includes('#');
// The Spanish table is complete: its plain keys, in its order, are the catalogue's keys.
const CATALOGUE_KEYS = Object.keys(CATALOGUE.es).filter((key) => !isForm(key));
const PLURAL_KEYS = [
  ...new Set(
    Object.keys(CATALOGUE.es)
      .filter(isForm)
      .map((key) => key.split('#')[0]),
  ),
];

// Texts added after the first four languages had none: each must be written anew, however short.
const TERMS_KEYS = CATALOGUE_KEYS.filter((k) => k.startsWith('terms.') || k === 'footer.terms');
const SPANISH_ORDER = Object.keys(CATALOGUE.es);
const lateBlock = SPANISH_ORDER.slice(SPANISH_ORDER.indexOf('document.title'), SPANISH_ORDER.indexOf('admin.map.notFound#other') + 1).filter((key) => !isForm(key));
const LATE_KEYS = lateBlock;
const ADDED: readonly (readonly [code: string, keys: readonly string[]])[] = [['pl', LATE_KEYS], ...(['cs', 'sk', 'it', 'bg'] as const).map((code) => [code, [...TERMS_KEYS, ...LATE_KEYS]] as const)];

const table = (code: string): Record<string, string> => CATALOGUE[code] as Record<string, string>;
const entries = (code: string): [string, string][] => Object.entries(table(code));

const host = new URL(fake.company.websiteUrl).host;

// Each operator detail, and the only rows that may carry it.
const OPERATOR_DETAILS: readonly { value: string; rows: readonly string[]; required: readonly string[] }[] = [
  { value: fake.company.brand, rows: ['help.subtitle', 'terms.intro'], required: ['help.subtitle', 'terms.intro'] },
  { value: fake.product, rows: ['privacy.intro', 'privacy.section1.content'], required: ['privacy.intro', 'privacy.section1.content'] },
  { value: fake.company.address, rows: ['privacy.section1.content', 'terms.intro'], required: ['privacy.section1.content', 'terms.intro'] },
  { value: fake.company.email, rows: ['privacy.section8.content'], required: ['privacy.section8.content'] },
  { value: fake.company.legalName, rows: ['privacy.section1.content', 'terms.intro'], required: ['terms.intro'] },
  { value: host, rows: ['terms.intro'], required: ['terms.intro'] },
];

const LEGAL_CONTENT_KEYS = [
  'privacy.section2.content',
  'privacy.section3.content',
  'privacy.section4.content',
  'privacy.section5.content',
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `terms.section${n}.content`),
];

// Button labels the help steps must quote, in the language of the table.
const LABELS_QUOTED_IN_HELP = [
  'auth.loginButton',
  'auth.signupButton',
  'auth.forgotPassword',
  'forgotPassword.sendButton',
  'dashboard.requestService',
  'dashboard.profile',
  'serviceRequest.next',
  'serviceRequest.submit',
];

// Straight, typographic, low-high and angle quotes, as each language writes them.
const QUOTE_PATTERN = /"([^"]+)"|„([^“”"]+)[“”"]|“([^”]+)”|«\s?([^»]+?)\s?»|»([^«]+)«/g;
const quotedIn = (text: string): string[] => [...text.matchAll(QUOTE_PATTERN)].map((m) => m.slice(1).find((g) => g !== undefined) ?? '');

const LONG_TEXT = 40;

describe('catalogue', () => {
  it('holds exactly the seven languages', () => {
    expect(Object.keys(CATALOGUE).sort()).toEqual([...ALL_LANGUAGES].sort());
  });

  describe.each(ALL_LANGUAGES)('%s table', (code) => {
    it('holds exactly the catalogue keys, in catalogue order', () => {
      expect(Object.keys(table(code)).filter((key) => !isForm(key))).toEqual(CATALOGUE_KEYS);
    });

    it('holds for each counted noun exactly the plural forms its language uses', () => {
      const categories = [...new Intl.PluralRules(localeTag(code)).resolvedOptions().pluralCategories].sort();
      const forms = Object.keys(table(code)).filter(isForm);
      expect(forms.sort()).toEqual(PLURAL_KEYS.flatMap((key) => categories.map((category) => `${key}#${category}`)).sort());
    });

    it('has real, plain texts: not empty, not the key, no surrounding blanks, no markup or slots', () => {
      for (const [key, text] of entries(code)) {
        expect(text.trim(), key).not.toBe('');
        expect(text, key).not.toBe(key);
        expect(text, key).toBe(text.trim());
        expect(text, key).not.toMatch(/<\/?[a-z][^>]*>|\{\{|\{[a-zA-Z0-9_]+\}|%[sd]|\$\{/);
      }
    });

    it('takes the operator details from the settings, only in the rows that carry them', () => {
      const t = table(code);
      for (const { value, rows, required } of OPERATOR_DETAILS) {
        for (const key of required) if (key in t) expect(t[key], key).toContain(value);
        for (const [key, text] of entries(code)) if (!rows.includes(key)) expect(text, key).not.toContain(value);
      }
    });

    it('never spells out the delivered operator details', async () => {
      const { COMPANY } = await vi.importActual<typeof import('../core/settings')>('../core/settings');
      const literals = [COMPANY.brand, COMPANY.legalName, COMPANY.email, COMPANY.address, new URL(COMPANY.websiteUrl).host];
      for (const [key, text] of entries(code)) for (const literal of literals) expect(text, key).not.toContain(literal);
    });

    it('writes the long legal contents as paragraphs and "- " lists', () => {
      const t = table(code);
      const present = LEGAL_CONTENT_KEYS.filter((key) => key in t);
      for (const key of present) {
        const text = t[key];
        expect(text, key).toContain('\n\n');
        expect(text, key).not.toMatch(/\n{3}/);
        for (const line of text.split('\n')) {
          expect(line, key).toBe(line.trimEnd());
          expect(line, key).not.toMatch(/^\s+\S|^[•*–—·]\s|^-\S/);
        }
      }
      const listed = (prefix: string) => present.some((key) => key.startsWith(prefix) && /^- \S/m.test(t[key]));
      expect(listed('privacy.')).toBe(true);
      if ('terms.section1.content' in t) expect(listed('terms.')).toBe(true);
    });

    it('numbers the terms section titles and not the privacy ones', () => {
      const t = table(code);
      for (let n = 1; n <= 8; n++) {
        expect(t[`privacy.section${n}.title`]).not.toMatch(/^\d/);
        if (`terms.section${n}.title` in t) expect(t[`terms.section${n}.title`]).toMatch(new RegExp(`^${n}\\. \\S`));
      }
    });

    it('quotes in its help texts only its own labels, including the main buttons', () => {
      const t = table(code);
      const own = new Set(Object.values(t));
      const quoted = entries(code)
        .filter(([key]) => key.startsWith('help.'))
        .flatMap(([, text]) => quotedIn(text));
      for (const label of quoted) expect(own.has(label), label).toBe(true);
      for (const key of LABELS_QUOTED_IN_HELP) expect(quoted, key).toContain(t[key]);
      expect(quoted.includes(t['offline.refresh']) || quoted.includes(t['admin.refresh'])).toBe(true);
    });

    it.runIf(code !== 'es' && code !== 'en')('copies no long Spanish or English text', () => {
      for (const source of ['es', 'en']) {
        for (const [key, text] of entries(source)) {
          if (text.length > LONG_TEXT && key in table(code)) expect(table(code)[key], `${key} copied from ${source}`).not.toBe(text);
        }
      }
    });
  });

  it('has no long Spanish text left untranslated in English', () => {
    for (const [key, text] of entries('es')) if (text.length > LONG_TEXT) expect(table('en')[key], key).not.toBe(text);
  });

  const quoted = (column: 1 | 2) => QUOTED_ROWS.flatMap((row) => (row[column] === null ? [] : [[row[0], row[column]] as const]));

  it.each(quoted(1))('English %s is %j', (key, english) => {
    expect(table('en')[key]).toBe(english);
  });

  it.each(quoted(2))('Spanish %s is %j', (key, spanish) => {
    expect(table('es')[key]).toBe(spanish);
  });

  it('writes the Spanish legal texts with their accents', () => {
    const legal = entries('es').filter(([key]) => /^(privacy|terms)\.|^footer\.(privacy|terms)$/.test(key));
    expect(legal).toHaveLength(24 + 22 + 2);
    const bare = /\b(politica|terminos|ultima|actualizacion|aplicacion|traves|tambien|telefono|direccion|proteccion|garantia|articulo|pagina|dias|informacion)\b/i;
    for (const [key, text] of legal) expect(text, key).not.toMatch(bare);
    expect(table('es')['auth.privacyLink']).toBe(table('es')['footer.privacy']);
  });

  it.each(ADDED)('writes the texts added to %s anew, not copied from Spanish or English', (code, keys) => {
    for (const key of keys) {
      const text = table(code)[key];
      expect(text, key).toBeTruthy();
      expect(text, `${key} in ${code} copied from es`).not.toBe(table('es')[key]);
      expect(text, `${key} in ${code} copied from en`).not.toBe(table('en')[key]);
    }
  });

  it('holds the same key set in every language', () => {
    const sets = ALL_LANGUAGES.map((code) =>
      Object.keys(table(code))
        .filter((key) => !isForm(key))
        .sort(),
    );
    for (const set of sets) expect(set).toEqual([...CATALOGUE_KEYS].sort());
  });
});

describe('the tables as the page fetches them', () => {
  it('has one unit for each language, in the catalogue order', () => {
    expect(CATALOGUE_LANGUAGES).toEqual(Object.keys(CATALOGUE));
  });
});
