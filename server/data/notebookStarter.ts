// The codes a fresh install starts with: the crops and targets of Almería's greenhouses and the
// small fixed lists, so records can be coded before any official catalogue is imported. Codes of
// the crop and target lists are their EPPO codes; an imported file brings the official ones.
import type { CodeEntry } from '../../contract/notebook.ts';
import { LANGUAGES, type Language } from '../../contract/language.ts';
import { BUILT_IN_UNITS } from '../../contract/doseUnits.ts';

/** `since`: the migration that added a code to installs made before it (none: there from the start). */
type Starter = Omit<CodeEntry, 'start' | 'end' | 'names'> & { names: Partial<Record<Language, string>>; since?: number };

/** Names in the seven languages, Spanish (the published one) first; an empty one falls back to it. */
function named(list: CodeEntry['list'], code: string, eppo: string | null, texts: string[]): Starter {
  // Holds translations only, so it can end up empty: the units pass a single symbol, as in
  // ['kg/ha'], and get {} here with the symbol in `name`. The map is Partial for that reason, and
  // a reader of it has to fall back to `name` for a language that has no key.
  const names: Partial<Record<Language, string>> = {};
  // Texts are paired with languages by position alone, so the order of LANGUAGES and the order of
  // the texts in each row below must agree. Reordering LANGUAGES, or adding a language anywhere
  // but at its end, would file names under the wrong language, and the compiler would not notice
  // because `texts` is a plain string array.
  LANGUAGES.forEach((lang, i) => {
    // Index 0 is skipped because that text becomes `name`. An empty text and one missing from the
    // end of a short row are both falsy, so neither leaves a key: storing '' would look like a
    // real, blank translation. For GNORAB the texts at 1, 3, 4 and 6 are empty, so only those at 2
    // and 5 are kept, the English and the Italian one.
    if (i > 0 && texts[i]) names[lang] = texts[i];
  });
  // The first text is required in practice, though the type does not say so: an empty array would
  // give an undefined name. It also matters beyond display. Where `eppo` is null, as in the
  // efficacy or justification lists, Notebook.successor can link an ended starter code to an
  // imported one only by comparing their names, so rewording a first text can change which code
  // takes over. `since` is not set here; rows that need it have it spread on afterwards.
  return { list, code, eppo, name: texts[0], names };
}

/**
 * The one argument serves as both `code` and `eppo`. The two part ways after an import: an
 * imported crop may carry a different code, yet Notebook.successor still finds it through the
 * equal EPPO value, which it tries before the name. With LYPES, an imported row whose eppo is
 * LYPES takes over whatever its own code is.
 */
const crop = (eppo: string, ...texts: string[]) => named('crops', eppo, eppo, texts);
// Common names vary; the scientific name in each makes the target unmistakable.
const target = (list: 'pests' | 'diseases', eppo: string, latin: string, ...texts: string[]) =>
  named(
    list,
    eppo,
    eppo,
    texts.map((t) => (t ? `${t} (${latin})` : '')),
  );

/**
 * Kept as zero-padded year-month-day text because Notebook.find compares dates as strings. A code
 * stored with this start is found for '2000-01-01' and any later day, while '1999-12-31' sorts
 * before it and leaves the code out. Another date format would break that comparison without an
 * error.
 */
export const STARTER_START = '2000-01-01';

/**
 * A code is unique only within its list: '1' stands in efficacy, productTypes and justifications
 * alike, so lookups need the list and the code together. Codes are text, which keeps the leading
 * zero of '00' and makes ordering by code follow the growth stages. Within a row the texts follow
 * the column header below, with '' holding the place of a missing name so that later ones do not
 * shift. In target rows '' stays empty instead of becoming a bare scientific name in brackets. A
 * code added later needs `since`, as the spread groups of units and growth stages show.
 */
export const STARTER_CODES: Starter[] = [
  //                 es            pl           en              cs             sk            it            bg
  crop('LYPES', 'Tomate', 'Pomidor', 'Tomato', 'Rajče', 'Rajčiak', 'Pomodoro', 'Домат'),
  crop('CPSAN', 'Pimiento', 'Papryka', 'Sweet pepper', 'Paprika', 'Paprika', 'Peperone', 'Пипер'),
  crop('CUMSA', 'Pepino', 'Ogórek', 'Cucumber', 'Okurka', 'Uhorka', 'Cetriolo', 'Краставица'),
  crop('CUUPE', 'Calabacín', 'Cukinia', 'Courgette', 'Cuketa', 'Cuketa', 'Zucchina', 'Тиквичка'),
  crop('SOLME', 'Berenjena', 'Bakłażan', 'Aubergine', 'Lilek', 'Baklažán', 'Melanzana', 'Патладжан'),
  crop('CUMME', 'Melón', 'Melon', 'Melon', 'Meloun', 'Melón', 'Melone', 'Пъпеш'),
  crop('CITLA', 'Sandía', 'Arbuz', 'Watermelon', 'Vodní meloun', 'Vodový melón', 'Anguria', 'Диня'),
  crop('PHSVX', 'Judía', 'Fasola', 'Bean', 'Fazol', 'Fazuľa', 'Fagiolo', 'Фасул'),

  target('pests', 'BEMITA', 'Bemisia tabaci', 'Mosca blanca', 'Mączlik', 'Whitefly', 'Molice', 'Molica', 'Mosca bianca', 'Белокрилка'),
  target('pests', 'TRIAVA', 'Trialeurodes vaporariorum', 'Mosca blanca de invernadero', 'Mączlik szklarniowy', 'Glasshouse whitefly', 'Molice skleníková', 'Molica skleníková', 'Mosca bianca delle serre', 'Оранжерийна белокрилка'),
  target('pests', 'GNORAB', 'Tuta absoluta', 'Polilla del tomate', '', 'Tomato leafminer', '', '', 'Tignola del pomodoro', ''),
  target('pests', 'FRANOC', 'Frankliniella occidentalis', 'Trips', 'Wciornastek zachodni', 'Western flower thrips', 'Třásněnka západní', 'Strapka západná', 'Tripide occidentale dei fiori', 'Западен цветен трипс'),
  target('pests', 'APHIGO', 'Aphis gossypii', 'Pulgón del algodón', '', 'Cotton aphid', 'Mšice bavlníková', '', 'Afide del cotone', ''),
  target('pests', 'MYZUPE', 'Myzus persicae', 'Pulgón verde del melocotonero', 'Mszyca brzoskwiniowa', 'Green peach aphid', 'Mšice broskvoňová', 'Voška broskyňová', 'Afide verde del pesco', 'Зелена прасковена листна въшка'),
  target('pests', 'TETRUR', 'Tetranychus urticae', 'Araña roja', 'Przędziorek chmielowiec', 'Two-spotted spider mite', 'Sviluška chmelová', 'Roztočec chmeľový', 'Ragnetto rosso', 'Обикновен паяжинообразуващ акар'),

  target('diseases', 'LEVETA', 'Leveillula taurica', 'Oídio', 'Mączniak prawdziwy', 'Powdery mildew', 'Padlí', 'Múčnatka', 'Oidio', 'Брашнеста мана'),
  target('diseases', 'PODOXA', 'Podosphaera xanthii', 'Oídio de las cucurbitáceas', 'Mączniak prawdziwy dyniowatych', 'Cucurbit powdery mildew', 'Padlí dýňovitých', 'Múčnatka tekvicovitých', 'Oidio delle cucurbitacee', 'Брашнеста мана по тиквовите'),
  target('diseases', 'PSPECU', 'Pseudoperonospora cubensis', 'Mildiu de las cucurbitáceas', 'Mączniak rzekomy dyniowatych', 'Cucurbit downy mildew', 'Plíseň okurková', 'Pleseň uhorková', 'Peronospora delle cucurbitacee', 'Мана по краставиците'),
  target('diseases', 'PHYTIN', 'Phytophthora infestans', 'Mildiu del tomate', 'Zaraza ziemniaka', 'Late blight', 'Plíseň bramborová', 'Pleseň zemiaková', 'Peronospora del pomodoro', 'Мана по доматите'),
  target('diseases', 'BOTRCI', 'Botrytis cinerea', 'Podredumbre gris', 'Szara pleśń', 'Grey mould', 'Plíseň šedá', 'Pleseň sivá', 'Muffa grigia', 'Сиво гниене'),

  named('efficacy', '1', null, ['Buena', 'Dobra', 'Good', 'Dobrá', 'Dobrá', 'Buona', 'Добра']),
  named('efficacy', '2', null, ['Regular', 'Średnia', 'Fair', 'Průměrná', 'Priemerná', 'Discreta', 'Средна']),
  named('efficacy', '3', null, ['Mala', 'Słaba', 'Poor', 'Slabá', 'Slabá', 'Scarsa', 'Слаба']),

  named('productTypes', '1', null, ['Producto registrado', 'Środek zarejestrowany', 'Registered product', 'Registrovaný přípravek', 'Registrovaný prípravok', 'Prodotto registrato', 'Регистриран продукт']),
  named('productTypes', '2', null, ['Denominación común', 'Nazwa zwyczajowa', 'Common name', 'Obecný název', 'Všeobecný názov', 'Denominazione comune', 'Общо наименование']),
  named('productTypes', '3', null, ['Importación paralela', 'Import równoległy', 'Parallel import', 'Souběžný dovoz', 'Súbežný dovoz', 'Importazione parallela', 'Паралелна търговия']),
  named('productTypes', '4', null, ['Autorización excepcional', 'Zezwolenie wyjątkowe', 'Exceptional authorisation', 'Mimořádné povolení', 'Mimoriadne povolenie', 'Autorizzazione eccezionale', 'Извънредно разрешение']),

  // Symbols read the same in every language. Besides the two official codes, stand-ins for the
  // units a drone operator doses in, until the official list brings its own (docs/decisions/009).
  named('units', '17', null, ['kg/ha']),
  named('units', '18', null, ['L/ha']),
  ...BUILT_IN_UNITS.filter((u) => !u.official).map((u) => ({ ...named('units', u.code, null, [u.symbol]), since: 21 })),

  named('justifications', '1', null, ['Superación de umbrales', 'Przekroczenie progów szkodliwości', 'Thresholds exceeded', 'Překročení prahů škodlivosti', 'Prekročenie prahov škodlivosti', 'Superamento delle soglie', 'Превишени прагове на вредност']),
  named('justifications', '2', null, ['Presencia de síntomas o daños', 'Objawy lub uszkodzenia', 'Symptoms or damage seen', 'Příznaky nebo poškození', 'Príznaky alebo poškodenie', 'Presenza di sintomi o danni', 'Наличие на симптоми или повреди']),
  named('justifications', '3', null, ['Riesgo por condiciones climáticas', 'Ryzyko z powodu warunków pogodowych', 'Risk from the weather', 'Riziko z počasí', 'Riziko z počasia', 'Rischio per condizioni climatiche', 'Риск от метеорологичните условия']),
  named('justifications', '4', null, ['Aviso de la estación de avisos', 'Komunikat stacji sygnalizacyjnej', 'Warning service alert', 'Hlášení signalizační služby', 'Hlásenie signalizačnej služby', 'Avviso del servizio di allerta', 'Сигнал от прогнозната служба']),
  named('justifications', '5', null, ['Recomendación del asesor', 'Zalecenie doradcy', "Adviser's recommendation", 'Doporučení poradce', 'Odporúčanie poradcu', 'Raccomandazione del consulente', 'Препоръка на консултанта']),
  named('justifications', '6', null, ['Otras', 'Inne', 'Other', 'Jiné', 'Iné', 'Altro', 'Друго']),

  named('growthStages', '00', null, ['Germinación', 'Kiełkowanie', 'Germination', 'Klíčení', 'Klíčenie', 'Germinazione', 'Покълване']),
  named('growthStages', '10', null, ['Desarrollo de las hojas', 'Rozwój liści', 'Leaf development', 'Vývoj listů', 'Vývoj listov', 'Sviluppo delle foglie', 'Развитие на листата']),
  named('growthStages', '20', null, ['Formación de brotes laterales', 'Rozwój pędów bocznych', 'Formation of side shoots', 'Tvorba postranních výhonů', 'Tvorba bočných výhonkov', 'Formazione dei germogli laterali', 'Образуване на странични издънки']),
  named('growthStages', '50', null, ['Aparición del órgano floral', 'Rozwój kwiatostanu', 'Inflorescence emergence', 'Vývoj květenství', 'Vývoj kvetenstva', "Comparsa dell'infiorescenza", 'Поява на съцветието']),
  named('growthStages', '60', null, ['Floración', 'Kwitnienie', 'Flowering', 'Kvetení', 'Kvitnutie', 'Fioritura', 'Цъфтеж']),
  named('growthStages', '70', null, ['Formación del fruto', 'Rozwój owoców', 'Development of fruit', 'Vývoj plodů', 'Vývoj plodov', 'Sviluppo dei frutti', 'Развитие на плодовете']),
  named('growthStages', '80', null, ['Maduración', 'Dojrzewanie', 'Ripening', 'Zrání', 'Dozrievanie', 'Maturazione', 'Узряване']),
  named('growthStages', '90', null, ['Senescencia', 'Starzenie się', 'Senescence', 'Odumírání', 'Odumieranie', 'Senescenza', 'Стареене']),
  // The secondary stages authorisations most often limit a use to: flowering (bees) and ripening.
  ...[
    named('growthStages', '61', null, ['Inicio de la floración', 'Początek kwitnienia', 'Beginning of flowering', 'Začátek kvetení', 'Začiatok kvitnutia', 'Inizio della fioritura', 'Начало на цъфтежа']),
    named('growthStages', '65', null, ['Plena floración', 'Pełnia kwitnienia', 'Full flowering', 'Plné kvetení', 'Plné kvitnutie', 'Piena fioritura', 'Пълен цъфтеж']),
    named('growthStages', '69', null, ['Fin de la floración', 'Koniec kwitnienia', 'End of flowering', 'Konec kvetení', 'Koniec kvitnutia', 'Fine della fioritura', 'Край на цъфтежа']),
    named('growthStages', '81', null, ['Inicio de la maduración', 'Początek dojrzewania', 'Beginning of ripening', 'Začátek zrání', 'Začiatok dozrievania', 'Inizio della maturazione', 'Начало на узряването']),
    named('growthStages', '89', null, ['Madurez completa', 'Pełna dojrzałość', 'Fully ripe', 'Plná zralost', 'Plná zrelosť', 'Piena maturazione', 'Пълна зрялост']),
  ].map((c) => ({ ...c, since: 21 })),
];
