// What the other features use of the treatment: the aligner question's choices and rules.
export { EvaluatorService, FeedbackOptions } from './evaluator.service';
export { isValidAnswer } from './evaluator/evaluator-mode';
export { AlignerQuestions } from './evaluator/aligner-questions';
