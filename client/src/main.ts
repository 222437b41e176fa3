document.getElementById('app')!.textContent = 'Tovaro'
