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

// One formatter serves every caller: creating one is the costly part of formatting a time.
const CLOCK = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });

/** Hours and minutes in local time, two digits each: "09:05". */
export function clockTimeRu(at: number | Date): string {
  return CLOCK.format(at);
}
