// What the forms of several areas check and how they write dates: pure, no UI.
export {
  birthDateBounds,
  parseBirthDate,
  pickerStart,
  sentDate,
  shownDate,
  type DateBounds,
} from './birth_date';
export {
  acceptablePhone,
  meetsPasswordRule,
  nameProblems,
  personHints,
  personItems,
  phoneProblems,
  validEmail,
} from './rules';
