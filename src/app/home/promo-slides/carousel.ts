// The carousel library with just the modules the prompts use, loaded as one lazy piece: a lazy
// import of 'swiper/modules' itself would bring every module of the library along.
export { default as Swiper } from 'swiper';
export { A11y, Pagination } from 'swiper/modules';
