import axios from 'axios';

// React Native's jest setup replaces XMLHttpRequest with a stub, so views under test reach the stand-in
// services through Node's http adapter instead.
axios.defaults.adapter = 'http';
