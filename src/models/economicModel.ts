import type { SqlValue } from '../core/platform/sqliteEngine';
import { encodeTextList, type TextList } from './jsonText';
import { flag, flagValue, integerCount, optionalText, requiredText, textList, type RowMap } from './rowValues';

export interface EconomicFields {
  readonly id: string;
  readonly householdId: string;
  readonly incomeRange: string | null;
  readonly cooperative: boolean;
  readonly bankAccounts: number;
  readonly ssaRecipients: TextList;
}

/** Economic section of one household (table economic_details); no screen edits it. */
export class EconomicModel implements EconomicFields {
  readonly id: string;
  readonly householdId: string;
  readonly incomeRange: string | null;
  readonly cooperative: boolean;
  readonly bankAccounts: number;
  readonly ssaRecipients: TextList;

  constructor(fields: EconomicFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.incomeRange = fields.incomeRange;
    this.cooperative = fields.cooperative;
    this.bankAccounts = fields.bankAccounts;
    this.ssaRecipients = Object.freeze([...fields.ssaRecipients]);
    Object.freeze(this);
  }

  static create(id: string, householdId: string): EconomicModel {
    return new EconomicModel({
      id,
      householdId,
      incomeRange: null,
      cooperative: false,
      bankAccounts: 0,
      ssaRecipients: [],
    });
  }

  static fromMap(row: RowMap): EconomicModel {
    return new EconomicModel({
      id: requiredText(row, 'id'),
      householdId: requiredText(row, 'household_id'),
      incomeRange: optionalText(row, 'income_range'),
      cooperative: flag(row, 'cooperative'),
      bankAccounts: integerCount(row, 'bank_accounts'),
      ssaRecipients: textList(row, 'ssa_recipients'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      household_id: this.householdId,
      income_range: this.incomeRange,
      cooperative: flagValue(this.cooperative),
      bank_accounts: this.bankAccounts,
      ssa_recipients: encodeTextList(this.ssaRecipients),
    };
  }
}
