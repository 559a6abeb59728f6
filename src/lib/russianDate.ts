const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/**
 * "5 марта" for day 5 of month index 2 (January is 0). Spelled out by hand so it reads the same
 * whatever the system's locale data.
 */
export function dayAndMonthRu(day: number, monthIndex: number): string {
  return `${day} ${MONTHS_GENITIVE[monthIndex]}`;
}
