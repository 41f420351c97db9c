/*
 * Checks both name cuts at their limits, with one name exactly at the limit and one a single unit
 * over.
 */
import { describe, expect, it } from 'vitest';
import { houseTypeLabel, occupationName } from './textCut';

describe('cut names on the charts, counted in UTF-16 units', () => {
  it.each([
    ['सरकारी जागिर', 'सरकारी जागिर'], // exactly 12 units
    ['ज्याला मजदुरी', 'ज्याला मजदुर..'], // 13 units
    ['संस्थागत / निजी क्षेत्र', 'संस्थागत / न..'],
    ['', ''],
  ])('occupation %j → %j', (name, shown) => {
    expect(occupationName(name)).toBe(shown);
  });

  it.each([
    ['टिनको छानो', 'टिनको छानो'], // exactly 10 units
    ['माटोको घरमा', 'माटोको घ..'], // 11 units: every vowel sign counts one
    ['पक्की (सिमेन्ट/पिलर/ढलान)', 'पक्की (स..'],
    ['अज्ञात', 'अज्ञात'],
  ])('house type %j → %j', (label, shown) => {
    // An 11-unit label keeps 8 units plus two dots, 10 in all; the cut may drop a letter's vowel
    // sign.
    expect(houseTypeLabel(label)).toBe(shown);
  });
});
