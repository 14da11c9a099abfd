// What the other features use of the treatment: the active notification and the aligner answers.
export { EvaluatorService, FeedbackOptions } from './evaluator.service';
export { isValidAnswer } from './evaluator/evaluator-mode';
export { NotificationService } from './notification.service';
