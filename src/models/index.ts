export * from './householdModel';
export * from './familyModel';
export * from './educationModel';
export * from './occupationModel';
export * from './employmentStatusModel';
export * from './infrastructureModel';
export * from './agricultureModel';
export * from './healthModel';
export * from './economicModel';
export * from './wardLocation';
export type { CountMap, TextList } from './jsonText';
export type { RecordPatch } from './recordPatch';
export type { RowMap } from './rowValues';
export { column, describeRecord, RecordColumns, RecordValueError, type FieldsOf, type StoredRecord } from './recordColumns';
export {
  ColumnValueError,
  areaProblem,
  countMapProblem,
  countProblem,
  flagProblem,
  integerProblem,
  optionalTextProblem,
  textListProblem,
  textProblem,
} from './rowValues';
export * from './householdDraftModel';
