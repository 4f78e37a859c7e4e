// Neighbourhood photos: alternative texts and the info button.
export const textosFotos = {
  andador:
    'El andador peatonal de Valle Tamarel al anochecer, con las luminarias encendidas, el pasto regado y adelfas en flor a los lados.',
  portico:
    'El acceso principal de Valle Tamarel: el letrero de letras de metal sobre la barda de piedra, la torre de piedra apilada y la viga del pórtico.',
  calle:
    'Una calle del sector Orzal, en Valle Tamarel, con casas de dos pisos, guarniciones amarillas y un área verde con árboles jóvenes.',
  sobreEstaFoto: 'Sobre esta foto',
} as const;
