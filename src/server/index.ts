// The server connection's registrations.
import './placeholders.gateway';
import './placeholders.chat';
import './placeholders.notify';
