// The full goods list of one activity type (the model lives beside the activity screen's).
export { createActivityDetail } from './activity';
