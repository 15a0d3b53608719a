import './placeholders';
