// The notebook's own error texts (catalogue and register files), in the seven languages. Each
// says what is wrong, where, and that nothing was changed.
import type { Lang } from '../../i18n.ts';

/**
 * The English table is the model for the others: it has no type annotation, so its keys become
 * NotebookTextKey, and a text added here must be added to the other six before the code compiles.
 * Words in braces are filled in by notebookText and must match the names in the error's params
 * exactly. {max} has a different unit by text: megabytes in fileTooLarge, characters in
 * tooLongValue, uses in tooManyUses. Apart from productNotFound, each text promises that nothing
 * was imported, so it may be used only where nothing has been stored.
 */
const en = {
  fileTooLarge: 'The file is larger than {max} MB. Nothing was imported.',
  emptyFile: 'The file is empty. Nothing was imported.',
  utf8: 'The file is saved as UTF-8, but catalogues are published in Windows-1252. Download it again or save it as "CSV (semicolon separated)" in Windows-1252 (ANSI), then import it again. Nothing was imported.',
  mojibake: 'The file shows broken accented letters ("{sample}"): it was saved in the wrong encoding. Download it again, or save it in Windows-1252, and import it again. Nothing was imported.',
  separator: 'The columns are not separated by semicolons (;): the file uses "{found}". Use the file as published, separated by semicolons. Nothing was imported.',
  missingColumns: 'The file has no column for: {columns}. Its first line must name the columns (code, description, start date, end date). Nothing was imported.',
  unknownList:
    'Which list the file "{file}" holds cannot be told from its name or its columns. Keep the published file name (for example EFICACIA_TRATAMIENTO.csv) or choose the list. Nothing was imported.',
  badDate: 'Line {line}: "{value}" is not a date (dd/mm/yyyy). Nothing was imported.',
  endBeforeStart: 'Line {line}: code {code} ends before it starts. Nothing was imported.',
  missingCode: 'Line {line}: the code is empty. Nothing was imported.',
  missingName: 'Line {line}: code {code} has no description. Nothing was imported.',
  duplicateCode: 'Line {line}: code {code} appears twice with different contents. Nothing was imported.',
  tooLongValue: 'Line {line}: a value is longer than {max} characters. Nothing was imported.',
  openQuote: 'Line {line}: a value in quotes is never closed. Nothing was imported.',
  noRows: 'The file names its columns but holds no rows. Nothing was imported.',
  badRegistration: 'Line {line}: "{value}" is not a registration number (like 25.678 or ES-00123). Nothing was imported.',
  badNumber: 'Line {line}: "{value}" is not a number. Nothing was imported.',
  productColumns: 'The file has no column for: {columns}. A register export needs at least the registration number and the trade name. Nothing was imported.',
  tooManyUses: 'Line {line}: product {code} has more than {max} authorised uses. Nothing was imported.',
  productNotFound: 'Product not found',
};
/**
 * Derived from the English table, so a misspelt key in a NotebookError or a fileBad call fails to
 * compile instead of reaching the reader as a missing text.
 */
export type NotebookTextKey = keyof typeof en;
/**
 * Record demands a string for every key, and an object literal with a key English lacks is refused
 * too. The type sees plain strings, though: a placeholder dropped or misspelt in a translation
 * compiles, so compare the braces with the English text by hand when changing one.
 */
type Table = Record<NotebookTextKey, string>;

/**
 * Spanish doubles as the fallback: notebookText uses this table when it finds none for the
 * language asked for. The sample file name EFICACIA_TRATAMIENTO.csv is the same in all seven
 * tables, because it is a published name to be kept and not a phrase to translate.
 */
const es: Table = {
  fileTooLarge: 'El archivo supera los {max} MB. No se ha importado nada.',
  emptyFile: 'El archivo está vacío. No se ha importado nada.',
  utf8: 'El archivo está guardado en UTF-8, pero los catálogos se publican en Windows-1252. Descárguelo de nuevo o guárdelo como «CSV (delimitado por punto y coma)» en Windows-1252 (ANSI) e impórtelo otra vez. No se ha importado nada.',
  mojibake:
    'El archivo muestra letras acentuadas rotas («{sample}»): se guardó con una codificación equivocada. Descárguelo de nuevo o guárdelo en Windows-1252 e impórtelo otra vez. No se ha importado nada.',
  separator: 'Las columnas no están separadas por punto y coma (;): el archivo usa «{found}». Use el archivo tal como se publica, separado por punto y coma. No se ha importado nada.',
  missingColumns: 'El archivo no tiene columna para: {columns}. Su primera línea debe nombrar las columnas (código, descripción, fecha de inicio, fecha de fin). No se ha importado nada.',
  unknownList:
    'No se puede saber qué lista contiene el archivo «{file}» ni por su nombre ni por sus columnas. Conserve el nombre publicado (por ejemplo EFICACIA_TRATAMIENTO.csv) o elija la lista. No se ha importado nada.',
  badDate: 'Línea {line}: «{value}» no es una fecha (dd/mm/aaaa). No se ha importado nada.',
  endBeforeStart: 'Línea {line}: el código {code} termina antes de empezar. No se ha importado nada.',
  missingCode: 'Línea {line}: el código está vacío. No se ha importado nada.',
  missingName: 'Línea {line}: el código {code} no tiene descripción. No se ha importado nada.',
  duplicateCode: 'Línea {line}: el código {code} aparece dos veces con contenidos distintos. No se ha importado nada.',
  tooLongValue: 'Línea {line}: un valor tiene más de {max} caracteres. No se ha importado nada.',
  openQuote: 'Línea {line}: un valor entre comillas no se cierra nunca. No se ha importado nada.',
  noRows: 'El archivo nombra sus columnas pero no tiene filas. No se ha importado nada.',
  badRegistration: 'Línea {line}: «{value}» no es un número de registro (como 25.678 o ES-00123). No se ha importado nada.',
  badNumber: 'Línea {line}: «{value}» no es un número. No se ha importado nada.',
  productColumns: 'El archivo no tiene columna para: {columns}. Una exportación del registro necesita al menos el número de registro y el nombre comercial. No se ha importado nada.',
  tooManyUses: 'Línea {line}: el producto {code} tiene más de {max} usos autorizados. No se ha importado nada.',
  productNotFound: 'Producto no encontrado',
};

/**
 * Values are inserted as they come, without inflection, so a sentence has to suit any value. That
 * is why the column words stand after a colon here, as in "Plik nie ma kolumny: kod, opis", where
 * they can keep their basic form. Keep that shape when rewording missingColumns or productColumns.
 */
const pl: Table = {
  fileTooLarge: 'Plik jest większy niż {max} MB. Niczego nie zaimportowano.',
  emptyFile: 'Plik jest pusty. Niczego nie zaimportowano.',
  utf8: 'Plik jest zapisany w UTF-8, a katalogi są publikowane w Windows-1252. Pobierz go ponownie lub zapisz jako „CSV (rozdzielany średnikami)” w Windows-1252 (ANSI) i zaimportuj jeszcze raz. Niczego nie zaimportowano.',
  mojibake:
    'Plik zawiera zniekształcone litery z akcentami („{sample}”): zapisano go w złym kodowaniu. Pobierz go ponownie lub zapisz w Windows-1252 i zaimportuj jeszcze raz. Niczego nie zaimportowano.',
  separator: 'Kolumny nie są rozdzielone średnikami (;): plik używa „{found}”. Użyj pliku w opublikowanej postaci, rozdzielanego średnikami. Niczego nie zaimportowano.',
  missingColumns: 'Plik nie ma kolumny: {columns}. Pierwszy wiersz musi nazywać kolumny (kod, opis, data początku, data końca). Niczego nie zaimportowano.',
  unknownList:
    'Nie da się ustalić, którą listę zawiera plik „{file}”, ani z nazwy, ani z kolumn. Zachowaj opublikowaną nazwę pliku (np. EFICACIA_TRATAMIENTO.csv) lub wybierz listę. Niczego nie zaimportowano.',
  badDate: 'Wiersz {line}: „{value}” nie jest datą (dd/mm/rrrr). Niczego nie zaimportowano.',
  endBeforeStart: 'Wiersz {line}: kod {code} kończy się przed początkiem. Niczego nie zaimportowano.',
  missingCode: 'Wiersz {line}: kod jest pusty. Niczego nie zaimportowano.',
  missingName: 'Wiersz {line}: kod {code} nie ma opisu. Niczego nie zaimportowano.',
  duplicateCode: 'Wiersz {line}: kod {code} występuje dwa razy z różną treścią. Niczego nie zaimportowano.',
  tooLongValue: 'Wiersz {line}: wartość ma więcej niż {max} znaków. Niczego nie zaimportowano.',
  openQuote: 'Wiersz {line}: wartość w cudzysłowie nie jest zamknięta. Niczego nie zaimportowano.',
  noRows: 'Plik nazywa kolumny, ale nie ma wierszy. Niczego nie zaimportowano.',
  badRegistration: 'Wiersz {line}: „{value}” nie jest numerem rejestracyjnym (np. 25.678 lub ES-00123). Niczego nie zaimportowano.',
  badNumber: 'Wiersz {line}: „{value}” nie jest liczbą. Niczego nie zaimportowano.',
  productColumns: 'Plik nie ma kolumny: {columns}. Eksport rejestru wymaga co najmniej numeru rejestracyjnego i nazwy handlowej. Niczego nie zaimportowano.',
  tooManyUses: 'Wiersz {line}: środek {code} ma więcej niż {max} zarejestrowanych zastosowań. Niczego nie zaimportowano.',
  productNotFound: 'Nie znaleziono środka',
};

/**
 * Placeholders are found by name, not by position, so a translation may put them where its grammar
 * wants them, as unknownList does with {file}. For example, badDate with line "12" and value "abc"
 * gives: Řádek 12: „abc“ není datum (dd/mm/rrrr). Nic nebylo importováno.
 */
const cs: Table = {
  fileTooLarge: 'Soubor je větší než {max} MB. Nic nebylo importováno.',
  emptyFile: 'Soubor je prázdný. Nic nebylo importováno.',
  utf8: 'Soubor je uložen v UTF-8, ale číselníky se zveřejňují ve Windows-1252. Stáhněte jej znovu nebo jej uložte jako „CSV (oddělený středníkem)“ ve Windows-1252 (ANSI) a importujte znovu. Nic nebylo importováno.',
  mojibake:
    'Soubor obsahuje poškozená písmena s diakritikou („{sample}“): byl uložen ve špatném kódování. Stáhněte jej znovu nebo jej uložte ve Windows-1252 a importujte znovu. Nic nebylo importováno.',
  separator: 'Sloupce nejsou odděleny středníky (;): soubor používá „{found}“. Použijte soubor tak, jak je zveřejněn, oddělený středníky. Nic nebylo importováno.',
  missingColumns: 'Soubor nemá sloupec pro: {columns}. První řádek musí pojmenovat sloupce (kód, popis, datum začátku, datum konce). Nic nebylo importováno.',
  unknownList:
    'Z názvu ani ze sloupců souboru „{file}“ nelze poznat, který číselník obsahuje. Ponechte zveřejněný název souboru (např. EFICACIA_TRATAMIENTO.csv) nebo číselník vyberte. Nic nebylo importováno.',
  badDate: 'Řádek {line}: „{value}“ není datum (dd/mm/rrrr). Nic nebylo importováno.',
  endBeforeStart: 'Řádek {line}: kód {code} končí dříve, než začíná. Nic nebylo importováno.',
  missingCode: 'Řádek {line}: kód je prázdný. Nic nebylo importováno.',
  missingName: 'Řádek {line}: kód {code} nemá popis. Nic nebylo importováno.',
  duplicateCode: 'Řádek {line}: kód {code} se vyskytuje dvakrát s různým obsahem. Nic nebylo importováno.',
  tooLongValue: 'Řádek {line}: hodnota je delší než {max} znaků. Nic nebylo importováno.',
  openQuote: 'Řádek {line}: hodnota v uvozovkách není uzavřena. Nic nebylo importováno.',
  noRows: 'Soubor pojmenovává sloupce, ale nemá žádné řádky. Nic nebylo importováno.',
  badRegistration: 'Řádek {line}: „{value}“ není registrační číslo (např. 25.678 nebo ES-00123). Nic nebylo importováno.',
  badNumber: 'Řádek {line}: „{value}“ není číslo. Nic nebylo importováno.',
  productColumns: 'Soubor nemá sloupec pro: {columns}. Export registru potřebuje alespoň registrační číslo a obchodní název. Nic nebylo importováno.',
  tooManyUses: 'Řádek {line}: přípravek {code} má více než {max} povolených použití. Nic nebylo importováno.',
  productNotFound: 'Přípravek nenalezen',
};

/**
 * Slovak needs its complete set even where a sentence is close to the Czech one. There is no
 * fallback for a single text: notebookText picks one whole table and reads the key from it, so a
 * change to a Czech sentence has to be carried over here separately.
 */
const sk: Table = {
  fileTooLarge: 'Súbor je väčší ako {max} MB. Nič sa neimportovalo.',
  emptyFile: 'Súbor je prázdny. Nič sa neimportovalo.',
  utf8: 'Súbor je uložený v UTF-8, ale číselníky sa zverejňujú vo Windows-1252. Stiahnite ho znova alebo ho uložte ako „CSV (oddelený bodkočiarkou)“ vo Windows-1252 (ANSI) a importujte znova. Nič sa neimportovalo.',
  mojibake:
    'Súbor obsahuje poškodené písmená s diakritikou („{sample}“): bol uložený v nesprávnom kódovaní. Stiahnite ho znova alebo ho uložte vo Windows-1252 a importujte znova. Nič sa neimportovalo.',
  separator: 'Stĺpce nie sú oddelené bodkočiarkami (;): súbor používa „{found}“. Použite súbor tak, ako je zverejnený, oddelený bodkočiarkami. Nič sa neimportovalo.',
  missingColumns: 'Súbor nemá stĺpec pre: {columns}. Prvý riadok musí pomenovať stĺpce (kód, popis, dátum začiatku, dátum konca). Nič sa neimportovalo.',
  unknownList:
    'Z názvu ani zo stĺpcov súboru „{file}“ sa nedá zistiť, ktorý číselník obsahuje. Ponechajte zverejnený názov súboru (napr. EFICACIA_TRATAMIENTO.csv) alebo číselník vyberte. Nič sa neimportovalo.',
  badDate: 'Riadok {line}: „{value}“ nie je dátum (dd/mm/rrrr). Nič sa neimportovalo.',
  endBeforeStart: 'Riadok {line}: kód {code} končí skôr, než začína. Nič sa neimportovalo.',
  missingCode: 'Riadok {line}: kód je prázdny. Nič sa neimportovalo.',
  missingName: 'Riadok {line}: kód {code} nemá popis. Nič sa neimportovalo.',
  duplicateCode: 'Riadok {line}: kód {code} sa vyskytuje dvakrát s rôznym obsahom. Nič sa neimportovalo.',
  tooLongValue: 'Riadok {line}: hodnota je dlhšia ako {max} znakov. Nič sa neimportovalo.',
  openQuote: 'Riadok {line}: hodnota v úvodzovkách nie je uzavretá. Nič sa neimportovalo.',
  noRows: 'Súbor pomenúva stĺpce, ale nemá žiadne riadky. Nič sa neimportovalo.',
  badRegistration: 'Riadok {line}: „{value}“ nie je registračné číslo (napr. 25.678 alebo ES-00123). Nič sa neimportovalo.',
  badNumber: 'Riadok {line}: „{value}“ nie je číslo. Nič sa neimportovalo.',
  productColumns: 'Súbor nemá stĺpec pre: {columns}. Export registra potrebuje aspoň registračné číslo a obchodný názov. Nič sa neimportovalo.',
  tooManyUses: 'Riadok {line}: prípravok {code} má viac ako {max} povolených použití. Nič sa neimportovalo.',
  productNotFound: 'Prípravok sa nenašiel',
};

/**
 * productColumns is the one text in this table written in double quotes, because the apostrophe in
 * "Un'esportazione" would end a single-quoted string. An apostrophe added to another sentence
 * needs the same treatment or a backslash.
 */
const it: Table = {
  fileTooLarge: 'Il file supera i {max} MB. Non è stato importato nulla.',
  emptyFile: 'Il file è vuoto. Non è stato importato nulla.',
  utf8: 'Il file è salvato in UTF-8, ma i cataloghi sono pubblicati in Windows-1252. Scaricalo di nuovo o salvalo come «CSV (delimitato da punto e virgola)» in Windows-1252 (ANSI) e importalo di nuovo. Non è stato importato nulla.',
  mojibake:
    'Il file mostra lettere accentate rovinate («{sample}»): è stato salvato con la codifica sbagliata. Scaricalo di nuovo o salvalo in Windows-1252 e importalo di nuovo. Non è stato importato nulla.',
  separator: 'Le colonne non sono separate da punto e virgola (;): il file usa «{found}». Usa il file così come è pubblicato, separato da punto e virgola. Non è stato importato nulla.',
  missingColumns: 'Il file non ha una colonna per: {columns}. La prima riga deve nominare le colonne (codice, descrizione, data di inizio, data di fine). Non è stato importato nulla.',
  unknownList:
    'Né dal nome né dalle colonne del file «{file}» si capisce quale lista contenga. Mantieni il nome pubblicato (per esempio EFICACIA_TRATAMIENTO.csv) o scegli la lista. Non è stato importato nulla.',
  badDate: 'Riga {line}: «{value}» non è una data (gg/mm/aaaa). Non è stato importato nulla.',
  endBeforeStart: 'Riga {line}: il codice {code} finisce prima di iniziare. Non è stato importato nulla.',
  missingCode: 'Riga {line}: il codice è vuoto. Non è stato importato nulla.',
  missingName: 'Riga {line}: il codice {code} non ha descrizione. Non è stato importato nulla.',
  duplicateCode: 'Riga {line}: il codice {code} compare due volte con contenuti diversi. Non è stato importato nulla.',
  tooLongValue: 'Riga {line}: un valore supera i {max} caratteri. Non è stato importato nulla.',
  openQuote: 'Riga {line}: un valore tra virgolette non viene mai chiuso. Non è stato importato nulla.',
  noRows: 'Il file nomina le colonne ma non ha righe. Non è stato importato nulla.',
  badRegistration: 'Riga {line}: «{value}» non è un numero di registrazione (come 25.678 o ES-00123). Non è stato importato nulla.',
  badNumber: 'Riga {line}: «{value}» non è un numero. Non è stato importato nulla.',
  productColumns: "Il file non ha una colonna per: {columns}. Un'esportazione del registro richiede almeno il numero di registrazione e il nome commerciale. Non è stato importato nulla.",
  tooManyUses: 'Riga {line}: il prodotto {code} ha più di {max} impieghi autorizzati. Non è stato importato nulla.',
  productNotFound: 'Prodotto non trovato',
};

/**
 * Only the sentences are in Cyrillic; the names inside the braces must stay in Latin letters. The
 * pattern in notebookText matches ASCII letters, digits and underscores, so a placeholder with a
 * Cyrillic letter, even one that looks the same as its Latin twin, would not be recognised and
 * would be shown to the reader with its braces. The date pattern in badDate is ordinary text and
 * is therefore translated.
 */
const bg: Table = {
  fileTooLarge: 'Файлът е по-голям от {max} MB. Нищо не е внесено.',
  emptyFile: 'Файлът е празен. Нищо не е внесено.',
  utf8: 'Файлът е записан в UTF-8, а каталозите се публикуват в Windows-1252. Изтеглете го отново или го запишете като „CSV (разделен с точка и запетая)“ в Windows-1252 (ANSI) и го внесете пак. Нищо не е внесено.',
  mojibake: 'Файлът съдържа повредени букви с ударения („{sample}“): записан е с грешно кодиране. Изтеглете го отново или го запишете в Windows-1252 и го внесете пак. Нищо не е внесено.',
  separator: 'Колоните не са разделени с точка и запетая (;): файлът използва „{found}“. Използвайте файла във вида, в който е публикуван, разделен с точка и запетая. Нищо не е внесено.',
  missingColumns: 'Файлът няма колона за: {columns}. Първият ред трябва да назовава колоните (код, описание, начална дата, крайна дата). Нищо не е внесено.',
  unknownList: 'Нито от името, нито от колоните на файла „{file}“ личи кой списък съдържа. Запазете публикуваното име (например EFICACIA_TRATAMIENTO.csv) или изберете списъка. Нищо не е внесено.',
  badDate: 'Ред {line}: „{value}“ не е дата (дд/мм/гггг). Нищо не е внесено.',
  endBeforeStart: 'Ред {line}: кодът {code} свършва, преди да започне. Нищо не е внесено.',
  missingCode: 'Ред {line}: кодът е празен. Нищо не е внесено.',
  missingName: 'Ред {line}: кодът {code} няма описание. Нищо не е внесено.',
  duplicateCode: 'Ред {line}: кодът {code} се среща два пъти с различно съдържание. Нищо не е внесено.',
  tooLongValue: 'Ред {line}: стойност е по-дълга от {max} знака. Нищо не е внесено.',
  openQuote: 'Ред {line}: стойност в кавички не е затворена. Нищо не е внесено.',
  noRows: 'Файлът назовава колоните си, но няма редове. Нищо не е внесено.',
  badRegistration: 'Ред {line}: „{value}“ не е регистрационен номер (като 25.678 или ES-00123). Нищо не е внесено.',
  badNumber: 'Ред {line}: „{value}“ не е число. Нищо не е внесено.',
  productColumns: 'Файлът няма колона за: {columns}. Износът от регистъра трябва да има поне регистрационен номер и търговско наименование. Нищо не е внесено.',
  tooManyUses: 'Ред {line}: продуктът {code} има повече от {max} разрешени употреби. Нищо не е внесено.',
  productNotFound: 'Продуктът не е намерен',
};

/**
 * Record over Lang makes the compiler ask for a table as soon as a language is added to Lang;
 * COLUMNS below asks for its words in the same way. English fits although it is not declared as
 * Table, since the type's keys were taken from it.
 */
const TABLES: Record<Lang, Table> = { es, pl, en, cs, sk, it, bg };

// Column names in messages, per language.
const COLUMNS: Record<Lang, Record<'code' | 'name' | 'start' | 'registrationNumber' | 'tradeName', string>> = {
  es: { code: 'código', name: 'descripción', start: 'fecha de inicio', registrationNumber: 'número de registro', tradeName: 'nombre comercial' },
  pl: { code: 'kod', name: 'opis', start: 'data początku', registrationNumber: 'numer rejestracyjny', tradeName: 'nazwa handlowa' },
  en: { code: 'code', name: 'description', start: 'start date', registrationNumber: 'registration number', tradeName: 'trade name' },
  cs: { code: 'kód', name: 'popis', start: 'datum začátku', registrationNumber: 'registrační číslo', tradeName: 'obchodní název' },
  sk: { code: 'kód', name: 'popis', start: 'dátum začiatku', registrationNumber: 'registračné číslo', tradeName: 'obchodný názov' },
  it: { code: 'codice', name: 'descrizione', start: 'data di inizio', registrationNumber: 'numero di registrazione', tradeName: 'nome commerciale' },
  bg: { code: 'код', name: 'описание', start: 'начална дата', registrationNumber: 'регистрационен номер', tradeName: 'търговско наименование' },
};
/**
 * The five words an importer may name in the columns parameter. Spanish is used merely to reach
 * the keys; the Record type gives each language the same ones. These are internal words, not
 * headings from a file: notebookText swaps them for the reader's term.
 */
export type ColumnWord = keyof (typeof COLUMNS)['es'];

/** The text in `lang`; `columns` (a comma-separated list of column words) is named in that language. */
export function notebookText(lang: Lang, key: NotebookTextKey, params: Record<string, string> = {}): string {
  // By its type, lang has a table, but a value from outside the type at run time would give
  // undefined, and reading the key from that would throw while an error is already being answered.
  // Spanish is used instead.
  const table = TABLES[lang] ?? es;
  // Falls back to Spanish just as the table does. The two must agree, or a Spanish sentence would
  // name its columns in another language.
  const words = COLUMNS[lang] ?? COLUMNS.es;
  // A copy, because columns is overwritten below. The params may belong to a NotebookError, and
  // writing into them would replace its neutral words: a second call for another language would
  // then find "código" where it expects "code" and could no longer translate it.
  const all = { ...params };
  // Skipped when columns is missing or empty. Otherwise "code,start" becomes "código, fecha de
  // inicio" in Spanish and "kod, data początku" in Polish. The split does not trim, so the words
  // must be joined by a bare comma: in "code, start" the second word keeps its leading space, is
  // not found and is shown untranslated. A word that COLUMNS does not know is likewise shown as it
  // is.
  if (params.columns)
    all.columns = params.columns
      .split(',')
      .map((c) => words[c as ColumnWord] ?? c)
      .join(', ');
  return table[key].replace(/\{(\w+)\}/g, (whole, name: string) => all[name] ?? whole);
}

/** A refused file or record of the notebook; its text is looked up in the caller's language when it is sent. */
export class NotebookError extends Error {
  /**
   * The status becomes the HTTP status of the answer: 400 for a bad file, 404 for a product that
   * does not exist, 413 for an upload over the limit. Params are strings, so a number such as a
   * line or a maximum has to be converted by whoever throws. Nothing checks that they match the
   * placeholders of the chosen text; one left out shows up in the message as its bare placeholder.
   */
  constructor(
    readonly status: number,
    readonly key: NotebookTextKey,
    readonly params: Record<string, string> = {},
  ) {
    // The message is the key, for instance "badDate", and not a sentence, since the reader's
    // language is not known where the error is thrown. Code that wants readable text has to pass
    // key and params to notebookText; error.message will not do.
    super(key);
  }
}

/**
 * Short form for faults in an uploaded file, with the status fixed at 400. It builds the error and
 * returns it without throwing, so the caller must write "throw fileBad(...)"; a bare call would
 * let the import carry on. For another status, such as 404 or 413, create the NotebookError
 * directly.
 */
export const fileBad = (key: NotebookTextKey, params: Record<string, string> = {}) => new NotebookError(400, key, params);
