/**
 * Catalogue data the service starts with: coffee beans, equipment and tasting notes (by type and sub-type),
 * the brewing-preference questionnaire, the choice lists of the personal-information sheets, the default share
 * settings of a bound scale, and the display texts of the service's codes.
 */

export interface BeanSeed {
  /**
   * The only bean text the name search looks at; origin, manor and brand are not searched.
   */
  name: string;
  origin: string;
  manor: string;
  /**
   * The entries below put the roast level here, such as "Light roast".
   */
  brand: string;
  /**
   * A bare picture name without folder or extension, not a URL; the bean route makes the URL when
   * it answers.
   */
  picture: string;
}

/**
 * The seeds carry no ids, as coffee_beans numbers its rows on insert. The bean route sorts by that
 * id, so rows appear in the order they were inserted.
 */
export const BEANS: readonly BeanSeed[] = [
  {
    name: 'Yirgacheffe Kochere',
    origin: 'Ethiopia',
    manor: 'Kochere Station',
    brand: 'Light roast',
    picture: 'bean-ethiopia',
  },
  {
    name: 'Huila Supremo',
    origin: 'Colombia',
    manor: 'La Esperanza',
    brand: 'Medium roast',
    picture: 'bean-colombia',
  },
  { name: 'Nyeri AA', origin: 'Kenya', manor: 'Gatomboya', brand: 'Light roast', picture: 'bean-kenya' },
  {
    name: 'Antigua Bourbon',
    origin: 'Guatemala',
    manor: 'San Sebastián',
    brand: 'Medium-dark roast',
    picture: 'bean-guatemala',
  },
  {
    name: 'Baoshan Catimor',
    origin: 'China (Yunnan)',
    manor: 'Xiaowa Estate',
    brand: 'Dark roast',
    picture: 'bean-yunnan',
  },
];

/** `type` 1 is equipment, 2 is a tasting note; sub-type identifiers are unique across both types. */
export const IMPLEMENT_TYPES: Readonly<Record<number, string>> = { 1: 'Equipment', 2: 'Tasting' };

/**
 * Unlike beans, sub-types carry a fixed id, because the items in IMPLEMENTS refer to it.
 */
export interface SubTypeSeed {
  id: number;
  /**
   * A key of IMPLEMENT_TYPES. The implement list route accepts the same two values and refuses
   * others.
   */
  type: 1 | 2;
  name: string;
}

/**
 * Equipment uses ids 1 to 5 and tasting notes 11 to 13. An id must not be used for both types: the
 * implement list route selects by sub-type alone, so a shared id would mix equipment with tasting
 * notes in one answer. A sub-type with no items does not appear in the list of starting items,
 * since that list is grouped from the items themselves.
 */
export const SUB_TYPES: readonly SubTypeSeed[] = [
  { id: 1, type: 1, name: 'Grinder' },
  { id: 2, type: 1, name: 'Dripper' },
  { id: 3, type: 1, name: 'Kettle' },
  { id: 4, type: 1, name: 'Filter paper' },
  { id: 5, type: 1, name: 'Server' },
  { id: 11, type: 2, name: 'Flavour' },
  { id: 12, type: 2, name: 'Acidity' },
  { id: 13, type: 2, name: 'Body' },
];

/**
 * Holds no `type` of its own, because the sub-type settles it: `secondType` 12 is Acidity in
 * SUB_TYPES, which has type 2.
 */
export interface ImplementSeed {
  /**
   * Must be an id from SUB_TYPES. The type is a plain number, so the compiler does not catch an
   * unknown one.
   */
  secondType: number;
  name: string;
  picture: string;
}

/** The first item of each sub-type is the one a new brew starts with. */
export const IMPLEMENTS: readonly ImplementSeed[] = [
  { secondType: 1, name: 'Hand grinder', picture: 'grinder-hand' },
  { secondType: 1, name: 'Electric burr grinder', picture: 'grinder-electric' },
  { secondType: 2, name: 'Cone dripper', picture: 'dripper-cone' },
  { secondType: 2, name: 'Flat-bottom dripper', picture: 'dripper-flat' },
  { secondType: 3, name: 'Gooseneck kettle', picture: 'kettle-gooseneck' },
  { secondType: 3, name: 'Matte black kettle', picture: 'kettle-black' },
  { secondType: 4, name: 'Bleached filter', picture: 'filter-white' },
  { secondType: 4, name: 'Natural filter', picture: 'filter-natural' },
  { secondType: 5, name: 'Glass server', picture: 'server-glass' },
  { secondType: 11, name: 'Floral', picture: 'taste-floral' },
  { secondType: 11, name: 'Citrus', picture: 'taste-citrus' },
  { secondType: 11, name: 'Berry', picture: 'taste-berry' },
  { secondType: 11, name: 'Chocolate', picture: 'taste-chocolate' },
  { secondType: 11, name: 'Nutty', picture: 'taste-nutty' },
  { secondType: 12, name: 'Bright acidity', picture: 'acidity-bright' },
  { secondType: 12, name: 'Medium acidity', picture: 'acidity-medium' },
  { secondType: 12, name: 'Low acidity', picture: 'acidity-low' },
  { secondType: 13, name: 'Light body', picture: 'body-light' },
  { secondType: 13, name: 'Medium body', picture: 'body-medium' },
  { secondType: 13, name: 'Full body', picture: 'body-full' },
];

export interface QuestionSeed {
  chooseType: number;
  /**
   * The text of a single question, despite the plural name.
   */
  questions: string;
  /**
   * The order matters, because categoryIdsOf describes an answer by its position in this list.
   */
  answers: readonly string[];
}

/**
 * `satisfies` checks every question against QuestionSeed while the constant keeps its own inferred
 * type. Questions and answers have no ids here and are told apart by position, so inserting one in
 * the middle shifts the category text of those after it.
 */
export const QUESTIONNAIRE = {
  id: 1,
  name: 'Brewing preference',
  questions: [
    {
      chooseType: 1,
      questions: 'How do you usually brew?',
      answers: ['Pour-over', 'Espresso', 'French press', 'Cold brew'],
    },
    {
      chooseType: 2,
      questions: 'Which flavours do you enjoy?',
      answers: ['Floral', 'Fruity', 'Chocolate', 'Nutty', 'Caramel'],
    },
    {
      chooseType: 1,
      questions: 'Which roast do you prefer?',
      answers: ['Light', 'Medium', 'Dark'],
    },
    {
      chooseType: 1,
      questions: 'How many cups do you brew a day?',
      answers: ['One', 'Two', 'Three or more'],
    },
  ] satisfies QuestionSeed[],
};

/** Category text of each answer (kept by the service; the app does not use it). */
export function categoryIdsOf(questionIndex: number, answerIndex: number): string {
  // Takes indexes counted from 0 and writes them counted from 1: "Chocolate" is answer index 2 of
  // question index 1, which gives "2,3".
  return `${questionIndex + 1},${answerIndex + 1}`;
}

/**
 * WEIGHT_SCOPE refers to these ids through `unit_id`, so the two lists must change together.
 */
export const WEIGHT_UNITS = [
  { id: 1, name: 'kg' },
  { id: 2, name: 'lb' },
] as const;

/**
 * Numbered separately from the weight units: id 1 is cm here but kg there, so a unit id means
 * something only together with its quantity.
 */
export const HEIGHT_UNITS = [
  { id: 1, name: 'cm' },
  { id: 2, name: 'in' },
] as const;

/**
 * Each range is in its own unit and describes nearly the same span: 30 kg is about 66.1 lb and 200
 * kg about 440.9 lb, both cut to whole pounds.
 */
export const WEIGHT_SCOPE = [
  { unit_id: 1, min: 30, max: 200 },
  { unit_id: 2, min: 66, max: 440 },
];

/**
 * The inch range is slightly narrower than the centimetre one: 40 in is 101.6 cm and 90 in is
 * 228.6 cm, so a height of 100 cm falls below the inch minimum once converted.
 */
export const HEIGHT_SCOPE = [
  { unit_id: 1, min: 100, max: 230 },
  { unit_id: 2, min: 40, max: 90 },
];

export const AGE_SCOPE = { min: 12, max: 100 };

/**
 * The users table defaults `gender` to 0, which is no id of this list, so code that looks up a
 * name must cope with finding none.
 */
export const GENDERS = [
  { id: 1, name: 'Male' },
  { id: 2, name: 'Female' },
];

/**
 * Ordered from west to east. The ids are IANA zone names, which carry the daylight-saving rules;
 * the offsets in the names are fixed text for standard time, so London reads UTC+00:00 in summer
 * too. Calculate with the id, never with the displayed offset.
 */
export const TIME_ZONES = [
  { id: 'Pacific/Honolulu', name: '(UTC-10:00) Honolulu' },
  { id: 'America/Los_Angeles', name: '(UTC-08:00) Los Angeles' },
  { id: 'America/Denver', name: '(UTC-07:00) Denver' },
  { id: 'America/Chicago', name: '(UTC-06:00) Chicago' },
  { id: 'America/New_York', name: '(UTC-05:00) New York' },
  { id: 'America/Sao_Paulo', name: '(UTC-03:00) São Paulo' },
  { id: 'UTC', name: '(UTC+00:00) Coordinated Universal Time' },
  { id: 'Europe/London', name: '(UTC+00:00) London' },
  { id: 'Europe/Berlin', name: '(UTC+01:00) Berlin' },
  { id: 'Europe/Athens', name: '(UTC+02:00) Athens' },
  { id: 'Asia/Dubai', name: '(UTC+04:00) Dubai' },
  { id: 'Asia/Kolkata', name: '(UTC+05:30) Kolkata' },
  { id: 'Asia/Bangkok', name: '(UTC+07:00) Bangkok' },
  { id: 'Asia/Shanghai', name: '(UTC+08:00) Beijing, Shanghai' },
  { id: 'Asia/Singapore', name: '(UTC+08:00) Singapore' },
  { id: 'Asia/Tokyo', name: '(UTC+09:00) Tokyo' },
  { id: 'Australia/Sydney', name: '(UTC+10:00) Sydney' },
  { id: 'Pacific/Auckland', name: '(UTC+12:00) Auckland' },
];

/** What a shared brew card may show; every item starts shown (1). */
export const DEFAULT_SHARE_SETTING = [
  { name: 'Coffee powder', share: 1 },
  { name: 'Water', share: 1 },
  { name: 'Powder to water ratio', share: 1 },
  { name: 'Brewing time', share: 1 },
  { name: 'Brewing curve', share: 1 },
  { name: 'Coffee beans', share: 1 },
  { name: 'Equipment', share: 1 },
];

/** `model` index of a scale by the model name it advertised at binding. */
export const MODELS: readonly { index: number; name: string }[] = [
  { index: 0, name: 'Unknown' },
  { index: 1, name: 'TARLENE' },
  { index: 2, name: 'TARLENE Pro' },
  { index: 3, name: 'TARLENE Ultra' },
];

/**
 * Keyed by the `theme` number of a bound scale; the devices table defaults it to 1, "Default
 * home".
 */
export const THEMES: Readonly<Record<number, string>> = { 1: 'Default home', 2: 'Dark', 3: 'Cool' };

/** `status` of a bound scale: 1 when bound, 2 once the app has opened it. */
export const DEVICE_STATUS: Readonly<Record<number, string>> = { 1: 'Bound', 2: 'In use' };

/**
 * The share picture route numbers these from 1 by position, so a new picture added at the end
 * leaves the existing ids as they are.
 */
export const SHARE_PICTURES = ['share-morning', 'share-noon', 'share-night'] as const;

/** The firmware the service offers for every scale of the line. */
export const FIRMWARE = {
  name: 'V1.3',
  remark:
    'Steadier flow-rate reading during the first pour.\nFaster wake-up from standby.\nNew firmware package format.',
  fileName: 'tarlene-firmware-1.3.zip',
  packageVersion: '1.3',
  bleVersion: '1.3',
  resVersion: '1.3',
  buildTime: '2024-06-01 10:00:00',
  deviceSource: 'TARLENE',
} as const;
