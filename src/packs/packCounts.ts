/*
 * Words a count of sounds or stickers by handing countRu the number with three Russian noun forms.
 */
import { countRu } from '../lib/plural';

export const soundsCount = (n: number) => countRu(n, 'звук', 'звука', 'звуков');
export const stickersCount = (n: number) => countRu(n, 'стикер', 'стикера', 'стикеров');
