// The partner's advert comes from the other loopback name of this server: another origin.
const advert = document.querySelector('iframe.advert');
const otherHost = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
advert.src = `${location.protocol}//${otherHost}:${location.port}/advert.html`;
