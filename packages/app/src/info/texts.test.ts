/*
 * Pins the form of the legal texts rather than their wording: the disclaimer's length and
 * punctuation, and how the policy's sections and lead terms are laid out.
 */
import { describe, expect, it } from 'vitest';
import { DISCLAIMER, POLICY } from './texts';

describe('the disclaimer', () => {
  it('is one sentence of exactly 270 characters', () => {
    // Spreading counts code points, so an accented letter counts once when it is stored as one
    // composed character.
    expect([...DISCLAIMER]).toHaveLength(270);
    expect(DISCLAIMER).toMatch(/^[A-ZÁÉÍÓÚ][^.!?]*\.$/u);
    expect(DISCLAIMER).not.toMatch(/\s{2}/);
  });
});

describe('the privacy policy', () => {
  it('has seven sections with the paragraphs their roles need', () => {
    expect(POLICY.map((section) => section.paragraphs.length)).toEqual([1, 3, 1, 6, 6, 5, 8]);
  });

  it('opens the permissions, the details and the definitions with their lead terms', () => {
    // Compares with undefined, so even an empty `lead` would count as one.
    const leads = (i: number) => POLICY[i].paragraphs.map((p) => p.lead !== undefined);
    // An introduction, then one paragraph per permission and per service.
    expect(leads(3)).toEqual([false, true, true, true, true, true]);
    expect(leads(4)).toEqual([false, true, true, true, true, true]);
    expect(leads(5).every(Boolean)).toBe(true);
    expect(leads(6).every(Boolean)).toBe(true);
  });
});
