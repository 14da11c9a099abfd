// What the other features use of the treatment: the aligner question and its proposal.
export { EvaluatorService } from './evaluator.service';
export { AlignerQuestions } from './evaluator/aligner-questions';
