// Dictionary: en.
const en: Record<string, string> = {
  k0577df9a: 'Language',
};

export default en;
