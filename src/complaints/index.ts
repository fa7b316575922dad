/**
 * The complaints domain's public face: what a complaint is, its limits, how
 * an answer of the office is judged, how a complaint is delivered, and the
 * complaint form's controller. Code outside src/complaints/ imports this file
 * (or, for what loads late, waiting/index.ts), never a file inside: the lint
 * rules in .dependency-cruiser.cjs say so. The domain holds no screen's work
 * (no Ionic, no toasts, no navigation): it gives state and events, and the
 * shell and the pages say them.
 */
export * from '../services/answer-judgement';
export * from './member-labels';
export * from './complaint';
export * from './complaint-delivery';
export * from './complaint-form-controller';
export * from './complaint-submission';
export * from './draft/complaint-draft';
export * from './draft/restored-capture';
export * from './field-limits';
export * from './photos/photo-list';
export * from './photos/picture-capture';
