// Kept for the screens that import the reply reading from here; it lives in core/reply.
export { asList, envelope, errorText, isUpgrading, succeeded, text, type Envelope } from '../../core/reply';
